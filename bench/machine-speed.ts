/**
 * This machine's own speed at the moment, for reading a figure beside it: the CPU time stolen by other guests
 * comes and goes, and at the same load the same loop takes twice as long in a slow phase as in a fast one.
 */
export function machineSpeed(): string {
  const start = performance.now();
  let sum = 0;
  for (let i = 0; i < 300_000_000; i++) sum += i % 7;
  const ms = performance.now() - start;
  // Kept where the compiler cannot see it unused, so the loop is not optimised away.
  (globalThis as { machineSpeedSink?: number }).machineSpeedSink = sum;
  return `a fixed JavaScript loop took ${ms.toFixed(0)} ms`;
}
