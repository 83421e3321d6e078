/** A non-reentrant lock for async work on one event loop: holders run one after another. */
export class AsyncLock {
    tail = Promise.resolve();
    async synchronized(work) {
        const previous = this.tail;
        let release;
        this.tail = new Promise((resolve) => (release = resolve));
        await previous;
        try {
            return await work();
        }
        finally {
            release();
        }
    }
}
