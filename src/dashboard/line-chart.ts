// Dashboard 1's line chart on chart.js: one line per series over the month labels, a faint fill,
// round markers, the legend and a tooltip that reads "x : y". Each draw replaces the last one.
import {
  CategoryScale,
  Chart,
  Filler,
  Legend,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
  Tooltip,
  type ChartConfiguration,
  type TooltipItem,
} from 'chart.js';
import type { ChartData } from './totals';

Chart.register(LineController, LineElement, PointElement, CategoryScale, LinearScale, Filler, Legend, Tooltip);

/** A colour "#RRGGBB" at the given opacity. */
export function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/** The tooltip's line: the point's x value, " : " and its y value. */
export const tooltipLine = (item: Pick<TooltipItem<'line'>, 'label' | 'formattedValue'>): string => `${item.label} : ${item.formattedValue}`;

export function lineChartConfig(data: ChartData): ChartConfiguration<'line'> {
  return {
    type: 'line',
    data: {
      labels: data.labels,
      datasets: data.series.map((s) => ({
        label: s.label,
        data: s.data,
        borderColor: s.color,
        backgroundColor: withOpacity(s.color, 0.01),
        pointBackgroundColor: s.color,
        pointRadius: 4,
        fill: true,
        tension: 0,
      })),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      plugins: {
        legend: { display: true },
        tooltip: { callbacks: { title: () => '', label: tooltipLine } },
      },
      scales: { x: { type: 'category' }, y: { type: 'linear', beginAtZero: true } },
    },
  };
}

export interface LineChart {
  draw(data: ChartData): void;
  destroy(): void;
}

export function lineChart(canvas: HTMLCanvasElement): LineChart {
  let chart: Chart<'line'> | undefined;
  return {
    draw(data) {
      chart?.destroy();
      chart = new Chart(canvas, lineChartConfig(data));
    },
    destroy() {
      chart?.destroy();
      chart = undefined;
    },
  };
}
