import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { journeyFiles, journeyWorkers } from './runJourneys';

test('journey workers: half the cores, one at least, six at most, or as set', () => {
  for (const [cores, setting, workers] of [
    [15, undefined, 6],
    [8, undefined, 4],
    [3, undefined, 1],
    [1, undefined, 1],
    [32, undefined, 6],
    [15, '1', 1],
    [15, '', 6],
  ] as const) {
    assert.equal(journeyWorkers(cores, setting), workers, `${cores} cores, setting ${setting}`);
  }
  for (const setting of ['0', 'abc', '2.5']) {
    assert.throws(() => journeyWorkers(8, setting), /JOURNEY_WORKERS/);
  }
});

test('every journey file under e2e/ is found, support and output folders aside', () => {
  const files = journeyFiles().map((file) => path.relative(path.resolve(__dirname, '..'), file));
  assert.ok(files.includes('e2e/editor.e2e.ts'));
  assert.ok(files.some((file) => file.startsWith('e2e/faults/')));
  assert.ok(files.every((file) => file.endsWith('.e2e.ts') && !file.startsWith('e2e/support/')));
});
