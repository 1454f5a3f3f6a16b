/**
 * Chart.js with only the parts the dashboard draws: fetched once the first panel's numbers are on
 * screen, never in the console's start-up.
 */
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  DoughnutController,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
} from 'chart.js';
import type { ChartSpec } from './chart-spec';

Chart.register(
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  DoughnutController,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
);

const FONT = "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Microsoft YaHei', 'Noto Sans CJK SC', sans-serif";

/** Draws the chart it describes on the canvas; the caller destroys the chart when the numbers change or the page goes. */
export function draw(canvas: HTMLCanvasElement, spec: ChartSpec): { destroy(): void } {
  const round = spec.type === 'doughnut';
  return new Chart(canvas, {
    type: spec.type,
    data: {
      labels: spec.labels,
      datasets: spec.series.map((series) => ({
        label: series.label,
        data: series.data,
        backgroundColor: round ? spec.series[0]?.colors : series.color,
        borderColor: round ? '#fff' : series.color,
        ...(spec.type === 'line' ? { tension: 0.2, spanGaps: true } : {}),
      })),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      // The numbers are in the table beside the chart: no animation to wait for.
      animation: false,
      indexAxis: spec.horizontal ? 'y' : 'x',
      plugins: {
        legend: { display: round || spec.series.length > 1, labels: { font: { family: FONT } } },
      },
      ...(round
        ? {}
        : {
            scales: {
              x: { stacked: spec.stacked === true, ticks: { font: { family: FONT } } },
              y: { stacked: spec.stacked === true, beginAtZero: true, ticks: { font: { family: FONT } } },
            },
          }),
    },
  });
}
