// The automation library whose internals the preview copies: installed and pinned at exactly that version.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { COPIED_LIBRARY_VERSION } from './browser-prestart.js';

const json = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as Record<string, Record<string, string>>;
/**
 * An ES module has no require of its own; this one resolves packages as seen from this file.
 */
const require = createRequire(import.meta.url);

describe('playwright-core', () => {
  it('is installed at the version whose internals browser-prestart.ts and screen/page-session.ts copy', () => {
    // Resolving through the module system reads the copy that is really loaded from here, whatever
    // package.json asks for.
    const installed = json(require.resolve('playwright-core/package.json')) as unknown as { version: string };
    expect(installed.version).toBe(COPIED_LIBRARY_VERSION);
  });

  it.each([
    ['package.json', 'devDependencies'],
    ['packages/preview/package.json', 'dependencies'],
  ])('is pinned to exactly that version in %s', (file, field) => {
    // The comparison is of whole strings, so a range such as one starting with ^ fails even when
    // it would admit the right version. A missing field gives undefined and fails too.
    expect(json(new URL(`../${file}`, import.meta.url).pathname)[field]?.['playwright-core']).toBe(
      COPIED_LIBRARY_VERSION,
    );
  });
});
