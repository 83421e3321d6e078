/** `npm start`: the shell on a simulated phone, with the demo app as its default start address. */
import { fileURLToPath } from 'node:url';
import { ChromiumNotFoundError } from './chromium-path.js';
import { startPreviewHost } from './host.js';
import { OptionsError, parseOptions, USAGE } from './options.js';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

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
  const host = await startPreviewHost(options);
  const stop = () => void host.close(0);
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return host.exited;
}

run().then(
  (status) => process.exit(status),
  (error: unknown) => {
    const known = error instanceof ChromiumNotFoundError || error instanceof OptionsError;
    process.stderr.write(
      `${known ? (error as Error).message : ((error as Error | undefined)?.stack ?? String(error))}\n`,
    );
    process.exit(1);
  },
);
