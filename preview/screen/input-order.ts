/**
 * Puts the device window's input batches back in the order they were sent.
 * The window sends each batch at once instead of waiting for the answer to
 * the one before (which added a round trip between a finger going down and
 * coming up), so two batches may overtake each other on their way in.
 */
export class InputOrder<T> {
  private stream: string | undefined;
  private next = 1;
  private readonly held = new Map<number, T>();
  private gapTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly deliver: (batch: T) => void,
    /** How long a missing batch is waited for before the later ones go on without it. */
    private readonly gapMs = 200,
  ) {}

  /**
   * Takes batch `seq` of the window's `stream` (a new one each time the
   * window loads, numbered from 1).
   */
  take(stream: string, seq: number, batch: T): void {
    if (stream !== this.stream) {
      // A window that loads anew numbers from 1; one met part-way (the host restarted) is caught up by the gap wait.
      this.stream = stream;
      this.next = 1;
      this.held.clear();
    }
    if (seq < this.next || this.held.has(seq)) return;
    this.held.set(seq, batch);
    this.drain();
    if (this.held.size > 0 && this.gapTimer === undefined) {
      this.gapTimer = setTimeout(() => {
        this.gapTimer = undefined;
        this.next = Math.min(...this.held.keys());
        this.drain();
      }, this.gapMs);
    }
  }

  stop(): void {
    clearTimeout(this.gapTimer);
    this.gapTimer = undefined;
    this.held.clear();
  }

  private drain(): void {
    for (let batch = this.held.get(this.next); batch !== undefined; batch = this.held.get(this.next)) {
      this.held.delete(this.next);
      this.next++;
      this.deliver(batch);
    }
    if (this.held.size === 0 && this.gapTimer !== undefined) {
      clearTimeout(this.gapTimer);
      this.gapTimer = undefined;
    }
  }
}
