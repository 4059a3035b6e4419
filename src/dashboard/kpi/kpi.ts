// Dashboard 4's rules: the default reference day, the interval field, the cards' view, the top
// clients and the charts' configuration.
import type { ChartConfiguration, TooltipItem } from 'chart.js';
import type { ClientRevenuePair, KpiFigures, KpiVariations } from '../../core/kpi';

const pad2 = (n: number) => String(n).padStart(2, '0');
/** A local calendar day as the date fields write it, "YYYY-MM-DD". */
export const dayText = (d: Date): string => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/** Back at least one day, then on past Saturdays and Sundays, on the local calendar. */
export function defaultReferenceDay(today: Date): string {
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  do d.setDate(d.getDate() - 1);
  while (d.getDay() === 0 || d.getDay() === 6);
  return dayText(d);
}

/** A date field's day as midnight UTC of that day; null when the field is empty or unreadable. */
export function utcMidnight(field: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(field);
  if (!m) return null;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return Number.isNaN(d.getTime()) ? null : d;
}

export const DEFAULT_INTERVAL = 10;

/**
 * The interval field's leading whole number; nothing readable or 0 gives 10. A number input's
 * model holds a number once a number is typed, and text only while the box is empty.
 */
export function parseInterval(value: unknown): number {
  const n = typeof value === 'number' ? (Number.isFinite(value) ? Math.trunc(value) : Number.NaN) : typeof value === 'string' ? Number.parseInt(value.trim(), 10) : Number.NaN;
  return Number.isNaN(n) || n === 0 ? DEFAULT_INTERVAL : n;
}

export interface KpiCardView {
  title: string;
  value: string;
  up: boolean;
  className: 'text-success' | 'text-danger';
  arrow: string;
  variation: string;
}

const CARDS: readonly { title: string; value: keyof KpiFigures; unit: string; variation: keyof KpiVariations }[] = [
  { title: 'Serviços Totais', value: 'totalServicos', unit: '', variation: 'totalServicos' },
  { title: 'Taxa de Conclusão', value: 'taxaConclusao', unit: '%', variation: 'taxaConclusao' },
  { title: 'Receita Total', value: 'receitaTotal', unit: '€', variation: 'receitaTotal' },
  { title: 'Distância Total', value: 'distanciaTotal', unit: 'km', variation: 'distanciaTotal' },
  { title: 'Duração Média', value: 'duracaoMediaPorServico', unit: 'min', variation: 'duracaoMedia' },
  { title: 'Margem de Lucro', value: 'margemLucro', unit: '%', variation: 'margemLucro' },
];

const figure = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The six cards in order; a missing value or variation counts as 0. */
export function kpiCards(today: Partial<KpiFigures> | null | undefined, variations: Partial<KpiVariations> | null | undefined): KpiCardView[] {
  return CARDS.map((c) => {
    const v = figure(variations?.[c.variation]);
    const up = v > 0;
    return {
      title: c.title,
      value: `${figure(today?.[c.value]).toFixed(1)}${c.unit}`,
      up,
      className: up ? 'text-success' : 'text-danger',
      arrow: up ? 'fa fa-arrow-up' : 'fa fa-arrow-down',
      variation: `${Math.abs(v).toFixed(1)}%`,
    };
  });
}

export const clientLabel = (name: string): string => (name.length > 8 ? `${name.slice(0, 8)}...` : name);

/** The ten best by the chosen day's revenue, ties in the order received. */
export function topClients(pairs: readonly ClientRevenuePair[]): ClientRevenuePair[] {
  return pairs
    .map((p, i) => ({ p, i, r: figure(p.hoje?.receita) }))
    .sort((a, b) => b.r - a.r || a.i - b.i)
    .slice(0, 10)
    .map((x) => x.p);
}

export function clientsChartConfig(pairs: readonly ClientRevenuePair[]): ChartConfiguration<'bar'> {
  const top = topClients(pairs);
  return {
    type: 'bar',
    data: {
      labels: top.map((p) => clientLabel(p.clientName ?? '')),
      datasets: [
        { label: 'Hoje', data: top.map((p) => figure(p.hoje?.receita)), backgroundColor: '#337ab7' },
        { label: 'Referência', data: top.map((p) => figure(p.referencia?.receita)), backgroundColor: '#5bc0de' },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      // Two bars of 0.3 of a position each, meeting at the position.
      datasets: { bar: { categoryPercentage: 0.6, barPercentage: 1 } },
      scales: {
        x: { ticks: { maxRotation: 45, minRotation: 45 } },
        y: { beginAtZero: true, ticks: { callback: (v) => `${v}€` } },
      },
      plugins: {
        legend: { display: false },
        tooltip: { callbacks: { label: (item: TooltipItem<'bar'>) => `${item.dataset.label}: ${item.parsed.y}€` } },
      },
    },
  };
}

const percentAxis = (position: 'left' | 'right') => ({ type: 'linear' as const, position, min: 0, max: 100, ticks: { callback: (v: number | string) => `${Number(v).toFixed(1)}%` } });

export function efficiencyChartConfig(today: Partial<KpiFigures>, reference: Partial<KpiFigures>): ChartConfiguration<'line'> {
  const line = (label: string, color: string, key: keyof KpiFigures, yAxisID: string) => ({
    label, data: [figure(today[key]), figure(reference[key])], borderColor: color, backgroundColor: color, borderWidth: 2, pointRadius: 4, pointStyle: 'circle' as const, yAxisID,
  });
  return {
    type: 'line',
    data: { labels: ['Hoje', 'Referência'], datasets: [line('Margem de Lucro', '#5cb85c', 'margemLucro', 'y'), line('Taxa Conclusão', '#f0ad4e', 'taxaConclusao', 'y1')] },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      scales: { y: percentAxis('left'), y1: { ...percentAxis('right'), grid: { drawOnChartArea: false } } },
      plugins: {
        legend: { display: true, position: 'top', align: 'end' },
        tooltip: { callbacks: { label: (item: TooltipItem<'line'>) => `${item.dataset.label}: ${item.parsed.y}` } },
      },
    },
  };
}
