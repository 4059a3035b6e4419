// chart.js, with the pieces Dashboard 4 draws, and one chart per canvas replaced at each draw.
import { BarController, BarElement, CategoryScale, Chart, Legend, LineController, LineElement, LinearScale, PointElement, Tooltip, type ChartConfiguration } from 'chart.js';

Chart.register(BarController, BarElement, LineController, LineElement, PointElement, CategoryScale, LinearScale, Legend, Tooltip);

export function canvasChart() {
  let chart: Chart | undefined;
  return {
    draw(canvas: HTMLCanvasElement | null, config: ChartConfiguration<'bar'> | ChartConfiguration<'line'>): void {
      chart?.destroy();
      chart = canvas ? new Chart(canvas, config as ChartConfiguration) : undefined;
    },
    destroy(): void {
      chart?.destroy();
      chart = undefined;
    },
  };
}
