import { describeError } from '../src/util/describe-error.js';

/**
 * The host's clean-up: steps added as each part starts, run newest first
 * once, when the shell exits or the host is closed.
 */
export class Shutdown {
  private readonly steps: (() => Promise<void> | void)[] = [];
  private status: number | undefined;
  private closing: Promise<number> | undefined;
  private resolveExit!: (status: number) => void;
  /** Settles with the exit status once every step has run. */
  readonly exited = new Promise<number>((resolve) => (this.resolveExit = resolve));

  constructor(readonly note: (line: string) => void) {}

  /** The status the host ends with; undefined until it starts closing. */
  get exitStatus(): number | undefined {
    return this.status;
  }

  /** A step added once the clean-up has begun (a start that was still under way) runs at once. */
  add(step: () => Promise<void> | void): void {
    if (this.closing === undefined) {
      this.steps.push(step);
      return;
    }
    void this.runStep(step);
  }

  /** Runs every step; the first status given wins. */
  close(status = 0): Promise<number> {
    this.closing ??= (async () => {
      this.status ??= status;
      await this.runSteps();
      this.resolveExit(this.status);
      return this.status;
    })();
    return this.closing;
  }

  /** Runs the steps added so far without ending the host, for a start that failed half-way. */
  async runSteps(): Promise<void> {
    for (const step of this.steps.splice(0).reverse()) await this.runStep(step);
  }

  private async runStep(step: () => Promise<void> | void): Promise<void> {
    try {
      await step();
    } catch (error) {
      this.note(`shutdown: ${describeError(error)}`);
    }
  }
}

/**
 * Waits for `work` at most `ms`: a browser that hangs while it closes (a full
 * disk, a stuck start) must not hold the process; the automation library kills
 * what is left when the process exits.
 */
export async function atMost(ms: number, work: Promise<unknown>, note: () => void): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), ms)));
  const outcome = await Promise.race([work.then(() => 'done' as const), late]);
  clearTimeout(timer);
  if (outcome === 'late') note();
}
