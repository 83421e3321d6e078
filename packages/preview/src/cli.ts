#!/usr/bin/env node
/** `npx qiv-preview`: the shell on a simulated phone, opening the web app's own address. */
import { readFileSync } from 'node:fs';
import { runPreviewCommand } from '../../../preview/cli.js';

/** This package's version, from its package.json: two folders up from dist/lib/cli.js, one from src/cli.ts. */
function packageVersion(): string | undefined {
  for (const path of ['../../package.json', '../package.json']) {
    try {
      const manifest = JSON.parse(readFileSync(new URL(path, import.meta.url), 'utf8')) as {
        name?: unknown;
        version?: unknown;
      };
      if (manifest.name === '@qiv/preview' && typeof manifest.version === 'string') return manifest.version;
    } catch {
      // Not this one.
    }
  }
  return undefined;
}

runPreviewCommand(process.cwd(), { name: 'qiv-preview', runLine: 'npx qiv-preview', version: packageVersion() });
