import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { cut } from './inspector/bridge-inspector.js';
import { logLine } from './log.js';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** Heap growth while `keep` holds what it made of 100 texts of 1 MiB each. */
function heapKept(keep: (text: string) => string): number {
  collectGarbage();
  const before = process.memoryUsage().heapUsed;
  const kept = Array.from({ length: 100 }, (_, i) => keep(`${i} ${'x'.repeat(1 << 20)}`));
  collectGarbage();
  const grown = process.memoryUsage().heapUsed - before;
  expect(kept).toHaveLength(100);
  return grown;
}

describe('texts cut for keeping', () => {
  it.each([
    ['the log', logLine],
    ['the bridge inspector', cut],
  ])('do not hold on to the whole text in %s', (_where, keep) => {
    // Holding the originals would be 100 MiB; the cut pieces are about 400 KiB.
    expect(heapKept(keep)).toBeLessThan(10 << 20);
  });
});
