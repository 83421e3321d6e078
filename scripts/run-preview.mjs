/**
 * `npm start`: the preview host from its compiled copy in dist/, rebuilt
 * first when a source changed since the last build.
 */
import { fileURLToPath } from 'node:url';
import { build, isStale } from './build.mjs';

// The browsers start first from a compiled copy that is up to date. A stale one is not loaded at all: its
// modules would stay cached and run instead of the rebuilt ones (and an older copy may lack the early start).
if (await isStale()) {
  process.stderr.write('[preview] sources changed: compiling to dist/ first\n');
  await build({ check: false });
} else {
  const compiled = await import('../dist/preview/cli.js').catch(() => undefined);
  compiled?.startBrowsersEarly?.(process.argv.slice(2), fileURLToPath(new URL('..', import.meta.url)));
}
await import('../dist/demo/start-preview.js');
