/** What a panel's chart shows: the same numbers as its table, as Chart.js is told them. */
export interface ChartSpec {
  type: 'bar' | 'doughnut' | 'line';
  labels: string[];
  series: { label: string; data: (number | null)[]; color: string; colors?: string[] }[];
  stacked?: boolean;
  horizontal?: boolean;
}
