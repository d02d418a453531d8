/**
 * One benchmark figure as a line bench/run.ts collects into its table; printed for a reader
 * of a single benchmark too.
 *
 *   report('Web capture', '< 300 ms', 287.4)                   measured against the goal
 *   report('Every page once', 'yes', 'no', false)              a verdict made by the caller
 */
export function report(figure: string, goal: string, measured: number, detail?: string): void;
export function report(figure: string, goal: string, measured: string, met: boolean): void;
export function report(
  figure: string,
  goal: string,
  measured: number | string,
  detailOrMet?: string | boolean,
): void {
  if (typeof measured === 'string') {
    print(figure, goal, measured, detailOrMet === true);
    return;
  }
  const parsed = parseGoal(goal);
  const shown = `${shownAgainst(measured, parsed)}${parsed.unit ? unitText(parsed.unit) : ''}`;
  const detail = typeof detailOrMet === 'string' && detailOrMet ? ` ${detailOrMet}` : '';
  print(figure, goal, `${shown}${detail}`, meets(measured, parsed));
}

function print(figure: string, goal: string, measured: string, met: boolean) {
  console.log(`BENCH ${JSON.stringify({ figure, goal, measured, met })}`);
}

export interface Goal {
  op: '<' | '<=' | '>' | '>=';
  value: number;
  unit: string;
}

/** '<= 2.5x', '< 300 ms', '>= 90': the comparison, the bound and its unit. */
export function parseGoal(goal: string): Goal {
  const match = /^(<=|>=|<|>)\s*(-?\d+(?:\.\d+)?)\s*(.*)$/.exec(goal.trim());
  if (!match) throw new Error(`goal "${goal}" is no comparison with a number`);
  return { op: match[1] as Goal['op'], value: Number(match[2]), unit: match[3].trim() };
}

const unitText = (unit: string) => (unit === 'x' || unit === '%' ? unit : ` ${unit}`);

export function meets(value: number, { op, value: bound }: Goal): boolean {
  switch (op) {
    case '<':
      return value < bound;
    case '<=':
      return value <= bound;
    case '>':
      return value > bound;
    case '>=':
      return value >= bound;
  }
}

/**
 * The measured value with as many decimals as it takes for the shown figure to read the same
 * verdict as the value itself: 5.98 against ">= 6" shows as 5.98, never as 6.0. Ratios start at
 * two decimals, other units at whole numbers.
 */
export function shownAgainst(value: number, goal: Goal): string {
  const start = goal.unit === 'x' ? 2 : 0;
  for (let decimals = start; decimals <= 6; decimals += 1) {
    const text = value.toFixed(decimals);
    if (meets(Number(text), goal) === meets(value, goal)) return text;
  }
  return String(value);
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
