/**
 * `npm start`: the preview host from its compiled copy in dist/, rebuilt
 * first when a source changed since the last build.
 */
import { fileURLToPath } from 'node:url';
import { build, isStale } from './build.mjs';

// The browsers start first, from the compiled copy there is; a rebuild that changes their command line
// gets fresh ones when the host launches them.
const compiled = await import('../dist/preview/cli.js').catch(() => undefined);
compiled?.startBrowsersEarly(process.argv.slice(2), fileURLToPath(new URL('..', import.meta.url)));

if (await isStale()) {
  process.stderr.write('[preview] sources changed: compiling to dist/ first\n');
  await build({ check: false });
}
await import('../dist/demo/start-preview.js');
