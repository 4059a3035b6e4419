// The board's mini charts: the buckets follow the records; the bars are measured after the
// redraw, when the data is ready and whenever the number of lead and simulation records changes.
import { computed, nextTick, ref, watch, type Ref } from 'vue';
import { LEAD_KINDS } from '../../core/message-kinds';
import type { ScreenFilter } from '../../core/lead-board';
import { barHeights, getChartDataForVariant } from './chart';
import { SIMULATION_TYPES, VARIANTS, type LeadRecord } from '../../core/lead-records';

const KINDS = [...LEAD_KINDS, ...SIMULATION_TYPES];

export function useBoardCharts(parts: { records: Ref<LeadRecord[]>; filter: Ref<ScreenFilter>; now: Ref<number>; ready: Ref<boolean>; closed: () => boolean }) {
  const { records, filter, now, ready } = parts;
  const charts = computed(() => Object.fromEntries(VARIANTS.map((x) => [x, getChartDataForVariant(records.value, x, filter.value.periodo, now.value)])));
  const heights = ref<Record<string, { simulations: number; leads: number }[]>>({});
  const recordCount = computed(() => records.value.filter((r) => KINDS.includes(r.messageType ?? '')).length);
  const stop = watch(
    [ready, recordCount],
    async ([isReady]) => {
      if (!isReady) return;
      await nextTick();
      if (parts.closed()) return;
      heights.value = Object.fromEntries(VARIANTS.map((x) => [x, barHeights(charts.value[x] ?? [])]));
    },
    { immediate: true },
  );
  return { charts, heights, stop };
}
