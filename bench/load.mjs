// The machine's load beside every figure: the benchmarks run on a shared machine, and a ratio
// measured while it was busy says less than one measured while it was idle.
import { availableParallelism, loadavg } from 'node:os';

export function loadAverage() {
  const [one, five, fifteen] = loadavg().map((value) => value.toFixed(2));
  return `load average ${one} ${five} ${fifteen} (${availableParallelism()} cores)`;
}
