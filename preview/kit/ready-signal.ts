/**
 * How a preview host tells the process that started it where it listens:
 * one JSON line in a file the launcher names (--ready-file), written whole
 * once the control API answers and removed when the host ends. Launchers
 * read this, never the host's notes, which are for people.
 */
import { readFile, rename, rm, writeFile } from 'node:fs/promises';

export interface ReadySignal {
  /** The control API, e.g. http://127.0.0.1:7357 */
  controlUrl: string;
  /** The device window's page (served by the control API). */
  deviceWindowUrl: string;
  /** The address the shell was started with. */
  startAddress: string;
  /** The host's process. */
  pid: number;
}

/** Written to a neighbour and renamed into place, so a reader never sees half a line. */
export async function writeReadySignal(path: string, signal: ReadySignal): Promise<void> {
  const next = `${path}.${process.pid}.tmp`;
  await writeFile(next, `${JSON.stringify(signal)}\n`);
  await rename(next, path);
}

export async function removeReadySignal(path: string): Promise<void> {
  await rm(path, { force: true });
}

/** The signal in the file, or undefined while there is none (yet). */
export async function readReadySignal(path: string): Promise<ReadySignal | undefined> {
  const text = await readFile(path, 'utf8').catch(() => '');
  if (!text.endsWith('\n')) return undefined;
  const signal = JSON.parse(text) as Partial<ReadySignal>;
  return typeof signal.controlUrl === 'string' ? (signal as ReadySignal) : undefined;
}
