/**
 * `npm test`: every stage runs, whatever an earlier one found, so one run
 * names every place a change left behind; the run fails at the end, naming
 * the stages that failed.
 */
import { spawnSync } from 'node:child_process';

const STAGES = [
  ['type check', 'npm run -s typecheck'],
  ["the core's layering lint", 'eslint src'],
  ['build', 'node scripts/build.mjs --no-check'],
  ['unit and end-to-end tests', 'vitest run'],
  ['demo suite', 'npm run -s test:demo'],
];

const failed = [];
for (const [name, command] of STAGES) {
  process.stderr.write(`\n== ${name}: ${command}\n`);
  const { status, error } = spawnSync(command, { stdio: 'inherit', shell: true });
  if (status !== 0 || error) failed.push(name);
}
if (failed.length > 0) {
  process.stderr.write(`\nnpm test: ${failed.length} of ${STAGES.length} stages failed: ${failed.join(', ')}\n`);
  process.exit(1);
}
process.stderr.write(`\nnpm test: all ${STAGES.length} stages passed\n`);
