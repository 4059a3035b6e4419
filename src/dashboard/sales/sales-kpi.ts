// The sales per client screen's logic: its cells, loading the table, and asking for one
// client's analysis. Kept apart from the screen so it runs with a fake server.
import { reactive } from 'vue';
import type { RemoteCall } from '../../core/remote-methods';
import { periodKey, type ClientAnalysis, type ClientAnalysisRequest, type SalesTotals } from '../../core/sales-totals';
import { errorReason } from '../../platform/live/errors';

const PT = new Intl.NumberFormat('pt-PT', { maximumFractionDigits: 0 });

/** A cell of the table: the month's amount in whole euros, "-" for none or 0. */
export function getValueFor(salesData: SalesTotals | null | undefined, userId: string, year: number, month: number): string {
  const values = salesData?.values;
  if (!values) return '-';
  const map = Object.hasOwn(values, userId) ? values[userId] : undefined;
  if (!map) return '-';
  const key = periodKey({ year, month });
  const amount = Object.hasOwn(map, key) ? map[key] : undefined;
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount === 0) return '-';
  // Halves go up, negative ones too (-2.5 gives -2).
  return PT.format(Math.floor(amount + 0.5));
}

/** The request for the clicked row: the client's map only when it has one. */
export function analysisRequest(salesData: SalesTotals, userId: string, userName: string): ClientAnalysisRequest {
  const request: ClientAnalysisRequest = { userId, userName, periods: salesData.periods };
  const map = Object.hasOwn(salesData.values, userId) ? salesData.values[userId] : undefined;
  if (map) request.values = map;
  return request;
}

export interface SalesKpiDeps {
  call: RemoteCall;
  /** A danger alert with the reason. */
  failure(text: string): void;
  log(label: string, error: unknown): void;
}

export interface SalesKpi {
  readonly view: {
    salesData: SalesTotals | null;
    clientAnalysis: ClientAnalysis | null;
    loading: boolean;
    /** Client ids whose analysis is being asked for. */
    analysing: string[];
    dialogOpen: boolean;
  };
  load(): Promise<void>;
  analyse(userId: string): Promise<void>;
  closeDialog(): void;
}

export function createSalesKpi(deps: SalesKpiDeps): SalesKpi {
  const view = reactive({
    salesData: null as SalesTotals | null,
    clientAnalysis: null as ClientAnalysis | null,
    loading: false,
    analysing: [] as string[],
    dialogOpen: false,
  });
  // Only the name clicked last may fill the dialog.
  let lastClick = 0;

  return {
    view,
    async load() {
      if (view.loading) return;
      view.loading = true;
      try {
        view.salesData = await deps.call('getTotalsData');
      } catch (err) {
        deps.log('Error loading data:', err);
        deps.failure(errorReason(err));
      } finally {
        view.loading = false;
      }
    },
    async analyse(userId) {
      const data = view.salesData;
      if (!data?.values || view.analysing.includes(userId)) return;
      const row = data.clients.find((c) => c.userId === userId);
      const request = analysisRequest(data, userId, row?.userName ?? '');
      const click = ++lastClick;
      view.analysing.push(userId);
      try {
        const answer = await deps.call('analyzeClientData', request);
        if (click !== lastClick) return;
        view.clientAnalysis = answer;
        view.dialogOpen = true;
      } catch (err) {
        deps.log('Error analyzing client:', err);
        if (click === lastClick) deps.failure(errorReason(err));
      } finally {
        view.analysing.splice(view.analysing.indexOf(userId), 1);
      }
    },
    closeDialog() {
      view.dialogOpen = false;
    },
  };
}
