// The small inline trend line of a sales row, on chart.js: no axes, no legend, no tooltip.
import { CategoryScale, Chart, LineController, LineElement, LinearScale, PointElement } from 'chart.js';

Chart.register(LineController, LineElement, PointElement, CategoryScale, LinearScale);

export function drawSparkline(canvas: HTMLCanvasElement, values: readonly number[]): Chart {
  return new Chart(canvas, {
    type: 'line',
    data: { labels: values.map((_v, i) => String(i)), datasets: [{ data: [...values], borderColor: '#5e35b1', borderWidth: 1.5, pointRadius: 0, tension: 0 }] },
    options: {
      responsive: false,
      animation: false,
      events: [],
      scales: { x: { display: false }, y: { display: false } },
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
    },
  });
}
