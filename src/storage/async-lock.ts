/** A non-reentrant lock for async work on one event loop: holders run one after another. */
export class AsyncLock {
  private tail: Promise<void> = Promise.resolve();

  async synchronized<T>(work: () => Promise<T>): Promise<T> {
    const previous = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((resolve) => (release = resolve));
    await previous;
    try {
      return await work();
    } finally {
      release();
    }
  }
}
