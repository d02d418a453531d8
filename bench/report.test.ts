/*
 * Pins the rounding in report.ts: each row parses a goal, then checks the printed text and the
 * verdict separately.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { meets, parseGoal, shownAgainst } from './report';

test('a figure is shown with the digits its verdict needs, and judged unrounded', () => {
  // 2.5004 against '<= 2.5x' would pass as 2.50 or 2.500, so it takes four decimals.
  for (const [goal, value, shown, met] of [
    ['>= 6x', 5.98, '5.98', false],
    ['>= 6x', 5.999, '5.999', false],
    ['>= 6x', 6, '6.00', true],
    ['<= 2.5x', 2.5004, '2.5004', false],
    ['<= 1.5x', 1.234, '1.23', true],
    ['< 300 ms', 299.6, '299.6', true],
    ['< 300 ms', 300, '300', false],
    ['>= 90', 89.5, '89.5', false],
  ] as const) {
    const parsed = parseGoal(goal);
    assert.equal(shownAgainst(value, parsed), shown, `${value} against ${goal}`);
    assert.equal(meets(value, parsed), met, `${value} against ${goal}`);
  }
});

test('a goal that is no comparison with a number is refused', () => {
  // Matching the message keeps an unrelated error from passing.
  assert.throws(() => parseGoal('fast'), /no comparison/);
});
