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

  constructor(private readonly note: (line: string) => void) {}

  /** The status the host ends with; undefined until it starts closing. */
  get exitStatus(): number | undefined {
    return this.status;
  }

  add(step: () => Promise<void> | void): void {
    this.steps.push(step);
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
    for (const step of this.steps.splice(0).reverse()) {
      try {
        await step();
      } catch (error) {
        this.note(`shutdown: ${String(error)}`);
      }
    }
  }
}
