/** The shell's own process: its output, its exit, and the end it is given. */
import type { ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

const KEPT_LINES = 2000;
/** How many of its last lines say why a shell ended. */
const TOLD_LINES = 12;

/** Shells still running, ended if this process exits without closing them. */
const running = new Set<ChildProcess>();
let exitHookInstalled = false;
function track(child: ChildProcess): void {
  running.add(child);
  child.once('exit', () => running.delete(child));
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once('exit', () => {
    for (const c of running) c.kill('SIGKILL');
  });
}

/** A call made after the shell's process ended: says so, with its status and last lines, where the test made it. */
export class ShellEndedError extends Error {
  override readonly name = 'ShellEndedError';
}

export class ShellProcess {
  /** The last lines the shell printed (its log on stdout, the preview's notes on stderr). */
  readonly output: string[] = [];
  /** Settles with the exit status once the process has ended. */
  readonly exit: Promise<number | null>;
  private spawnError: Error | undefined;

  constructor(
    private readonly child: ChildProcess,
    onOutput?: (line: string) => void,
  ) {
    track(child);
    this.exit = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
    const read = (stream: NodeJS.ReadableStream) =>
      createInterface({ input: stream }).on('line', (line) => {
        this.output.push(line);
        if (this.output.length > KEPT_LINES) this.output.shift();
        onOutput?.(line);
      });
    read(child.stdout!);
    read(child.stderr!);
    child.once('error', (error) => (this.spawnError = error));
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  get ended(): boolean {
    return this.child.exitCode !== null || this.child.signalCode !== null;
  }

  /** Set when the process could not be started at all. */
  get failedToStart(): Error | undefined {
    return this.spawnError;
  }

  /** "the shell ended (status N): <its last lines>". */
  endedMessage(): string {
    const status = this.child.exitCode ?? this.child.signalCode;
    const last = this.output.slice(-TOLD_LINES).join('\n');
    return `the shell ended (status ${status}): ${last || '(it printed nothing)'}`;
  }

  /** Whether the process has ended, or ends within `ms` (a refused connection comes just before the exit is seen). */
  async endsWithin(ms: number): Promise<boolean> {
    if (this.ended) return true;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
    const ended = await Promise.race([this.exit.then(() => true), late]);
    clearTimeout(timer);
    return ended;
  }

  /** SIGTERM, then SIGKILL after 10 s; answers the exit status. */
  async stop(): Promise<number | null> {
    if (!this.ended) this.child.kill('SIGTERM');
    const killer = setTimeout(() => this.child.kill('SIGKILL'), 10_000);
    const status = await this.exit;
    clearTimeout(killer);
    return status;
  }

  kill(): void {
    this.child.kill('SIGKILL');
  }
}
