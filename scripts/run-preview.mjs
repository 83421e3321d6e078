/**
 * `npm start`: the preview host from its compiled copy in dist/, rebuilt
 * first when a source changed since the last build.
 */
import { build, isStale } from './build.mjs';

if (await isStale()) {
  process.stderr.write('[preview] sources changed: compiling to dist/ first\n');
  await build({ check: false });
}
await import('../dist/demo/start-preview.js');
