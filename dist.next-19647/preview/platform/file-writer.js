/** Waiting bytes at which the source is paused until the next write begins. */
export const PAUSE_BYTES = 4 * 1024 * 1024;
/** Writes all of `buffers`, going on after a partial write. */
async function writeAll(file, buffers) {
    let pending = buffers;
    while (pending.length > 0) {
        const { bytesWritten } = await file.writev(pending);
        let skip = bytesWritten;
        const rest = [];
        for (const buffer of pending) {
            if (skip >= buffer.length)
                skip -= buffer.length;
            else {
                rest.push(skip > 0 ? buffer.subarray(skip) : buffer);
                skip = 0;
            }
        }
        pending = rest;
    }
}
export class FileWriter {
    file;
    source;
    onWritten;
    waiting = [];
    waitingBytes = 0;
    pausedByUs = false;
    writing;
    failure;
    /** Bytes on disk. */
    written = 0;
    /** Starts taking `source`'s pieces at once; `onWritten` gets the bytes on disk after each write. */
    constructor(file, source, onWritten) {
        this.file = file;
        this.source = source;
        this.onWritten = onWritten;
        source.on('data', (piece) => this.add(piece));
    }
    /** Resolves once every piece taken so far is on disk, with the write error if one happened. */
    async drain() {
        while (this.writing)
            await this.writing;
        return this.failure;
    }
    add(piece) {
        if (this.failure)
            return;
        this.waiting.push(piece);
        this.waitingBytes += piece.length;
        if (this.waitingBytes >= PAUSE_BYTES && !this.pausedByUs) {
            this.pausedByUs = true;
            this.source.pause();
        }
        this.writing ??= this.writeWaiting();
    }
    async writeWaiting() {
        try {
            while (this.waiting.length > 0) {
                const batch = this.waiting;
                const bytes = this.waitingBytes;
                this.waiting = [];
                this.waitingBytes = 0;
                if (this.pausedByUs) {
                    this.pausedByUs = false;
                    this.source.resume();
                }
                await writeAll(this.file, batch);
                this.written += bytes;
                this.onWritten(this.written);
            }
        }
        catch (error) {
            this.failure = error instanceof Error ? error : new Error(String(error));
            this.waiting = [];
            this.source.destroy(this.failure);
        }
        finally {
            this.writing = undefined;
        }
    }
}
