/** A virtual X display of the test's or benchmark's own, for the preview's headed windows. */
import { spawn, spawnSync } from 'node:child_process';

export interface VirtualDisplay {
  /** As DISPLAY takes it, e.g. ":37". */
  display: string;
  pid: number;
  stop(): Promise<void>;
}

/** Whether these programs are on PATH. */
export function installed(...programs: string[]): boolean {
  return programs.every((p) => spawnSync('sh', ['-c', `command -v ${p}`], { stdio: 'ignore' }).status === 0);
}

/** Starts Xvfb on a display number it picks itself (-displayfd), 1366 × 768 like a small laptop. */
export async function startXvfb(size = '1366x768x24'): Promise<VirtualDisplay> {
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', size, '-nolisten', 'tcp', '-noreset'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it named its display`)));
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    display,
    pid: child.pid!,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
