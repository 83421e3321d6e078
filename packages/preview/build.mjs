// Builds @qiv/preview: the preview host with the shell's core compiled in, the test kit and its declarations.
/* global process, URL */
import { execFileSync } from 'node:child_process';
import { cpSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = fileURLToPath(new URL('.', import.meta.url));
const root = fileURLToPath(new URL('../..', import.meta.url));

rmSync(`${here}dist`, { recursive: true, force: true });

await build({
  entryPoints: {
    cli: `${here}src/cli.ts`,
    index: `${root}preview/kit/index.ts`,
    test: `${root}preview/kit/fixture.ts`,
  },
  outdir: `${here}dist/lib`,
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  external: ['playwright-core', '@playwright/test', 'ws'],
  logLevel: 'warning',
});

// The control API serves the device window from beside the compiled code's folder: its pages, styles and
// scripts as they are, its TypeScript modules compiled one by one as browser modules (the host's own files in
// that folder, which import Node's modules, are in the bundle above).
const windowFolder = `${root}preview/device-window/`;
cpSync(windowFolder, `${here}dist/device-window`, {
  recursive: true,
  filter: (path) => !path.endsWith('.ts'),
});
await build({
  entryPoints: readdirSync(windowFolder)
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .filter((name) => !/from 'node:/.test(readFileSync(windowFolder + name, 'utf8')))
    .map((name) => windowFolder + name),
  outdir: `${here}dist/device-window`,
  format: 'esm',
  platform: 'browser',
  target: 'es2022',
  logLevel: 'warning',
});

execFileSync(process.execPath, [`${root}node_modules/typescript/bin/tsc`, '-p', `${here}tsconfig.types.json`], {
  stdio: 'inherit',
});
