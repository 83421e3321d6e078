// What a page's bundle carries of the SDK: the handler table only when the page uses `handlers`.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const sdk = fileURLToPath(new URL('../src/index.ts', import.meta.url));

/**
 * Bundles a page given as source text and returns the resulting code. With write set to false
 * nothing reaches the disk, and the text is read from outputFiles.
 */
async function bundle(page: string): Promise<string> {
  const out = await build({
    stdin: { contents: page, resolveDir: process.cwd(), loader: 'ts' },
    bundle: true,
    format: 'esm',
    minify: true,
    write: false,
    logLevel: 'silent',
  });
  return out.outputFiles[0]!.text;
}

describe("the SDK in a page's bundle", () => {
  it.each([
    [
      'callHandler alone leaves the table out',
      `import { callHandler } from '${sdk}'; void callHandler('version');`,
      false,
    ],
    ['handlers brings it', `import { handlers } from '${sdk}'; void handlers.version();`, true],
  ])('%s', async (_case, page, hasTable) => {
    // Minifying shortens variable names but keeps property keys, so this name survives wherever
    // the table does. Neither page mentions it itself.
    expect((await bundle(page)).includes('permission_location')).toBe(hasTable);
  });
});
