/**
 * One benchmark figure as a line bench/run.ts collects into its table; printed for a reader
 * of a single benchmark too.
 */
export function report(figure: string, goal: string, measured: string, met: boolean): void {
  console.log(`BENCH ${JSON.stringify({ figure, goal, measured, met })}`);
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
