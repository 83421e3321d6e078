/** `npm start`: the shell on a simulated phone, with the demo app as its default start address. */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ChromiumNotFoundError } from './chromium-path.js';
import { OptionsError, parseOptions, USAGE } from './options.js';
import { StartError } from './start-errors.js';

/** The folder of the nearest package.json: the same from the sources and from their compiled copy in dist/. */
function findProjectRoot(from: string): string {
  for (let folder = from; ; folder = dirname(folder)) {
    if (existsSync(join(folder, 'package.json'))) return folder;
    if (dirname(folder) === folder) return from;
  }
}

const projectRoot = findProjectRoot(dirname(fileURLToPath(import.meta.url)));

async function run(): Promise<number> {
  let options;
  try {
    options = parseOptions(process.argv.slice(2), process.env, projectRoot);
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}\n`);
    return 2;
  }
  if (options.help) {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  // Ctrl-C, a kill or a closed terminal closes both browsers before the process ends; one that comes while
  // they start is served once they are up.
  const signalled = new Promise<void>((resolve) => {
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, () => resolve());
  });
  // Loaded after the options, so --help and a mistyped option answer at once.
  const { startPreviewHost } = await import('./host.js');
  const host = await startPreviewHost(options);
  void signalled.then(() => host.close(0));
  return host.exited;
}

run().then(
  (status) => process.exit(status),
  (error: unknown) => {
    const known =
      error instanceof ChromiumNotFoundError || error instanceof OptionsError || error instanceof StartError;
    process.stderr.write(
      `${known ? (error as Error).message : ((error as Error | undefined)?.stack ?? String(error))}\n`,
    );
    process.exit(error instanceof StartError ? error.status : 1);
  },
);
