import { mkdir, open, readdir, readFile, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
/**
 * Preferences in one JSON file. Each write replaces the file crash-safe
 * (temporary file, flush, rename), one write at a time, and its promise
 * settles once that state is on disk.
 */
export class JsonPreferencesStore {
    path;
    warn;
    constructor(path, warn = (message) => process.emitWarning(message)) {
        this.path = path;
        this.warn = warn;
    }
    async open() {
        await this.removeStaleTemporaries();
        const values = new Map(Object.entries(await this.load()));
        let queue = Promise.resolve();
        const persist = () => {
            // Each write persists the whole map as it is when its turn comes.
            const run = queue.then(() => this.save(Object.fromEntries(values)));
            queue = run.catch(() => { });
            return run;
        };
        const set = (key, value) => {
            values.set(key, value);
            return persist();
        };
        return { get: (key) => values.get(key), setString: set, setBool: set };
    }
    async load() {
        let text;
        try {
            text = await readFile(this.path, 'utf8');
        }
        catch (error) {
            if (error.code === 'ENOENT')
                return {};
            throw error;
        }
        const parsed = JSON.parse(text);
        const result = {};
        if (parsed && typeof parsed === 'object') {
            for (const [key, value] of Object.entries(parsed)) {
                if (typeof value === 'string' || typeof value === 'boolean')
                    result[key] = value;
            }
        }
        return result;
    }
    /**
     * A writer killed between writing its temporary file and the rename leaves
     * the file behind. Those of processes that are gone are removed; a live
     * process's file may be a write in progress, and this process's own name is
     * reused (and renamed away) by its next write.
     */
    async removeStaleTemporaries() {
        const folder = dirname(this.path);
        const prefix = `${basename(this.path)}.`;
        let names;
        try {
            names = await readdir(folder);
        }
        catch (error) {
            if (error.code === 'ENOENT')
                return;
            throw error;
        }
        for (const name of names) {
            if (!name.startsWith(prefix) || !name.endsWith('.tmp'))
                continue;
            const pid = name.slice(prefix.length, -'.tmp'.length);
            if (!/^[1-9]\d*$/.test(pid) || Number(pid) === process.pid || isRunning(Number(pid)))
                continue;
            await unlink(join(folder, name)).catch((error) => {
                if (error.code !== 'ENOENT')
                    this.warn(`could not remove ${name}: ${error.message}`);
            });
        }
    }
    async save(values) {
        await mkdir(dirname(this.path), { recursive: true });
        const temporary = `${this.path}.${process.pid}.tmp`;
        const file = await open(temporary, 'w');
        try {
            await file.writeFile(JSON.stringify(values, null, 2));
            await file.sync();
        }
        finally {
            await file.close();
        }
        await rename(temporary, this.path);
    }
}
function isRunning(pid) {
    try {
        process.kill(pid, 0);
        return true;
    }
    catch (error) {
        // EPERM: it runs, as another user.
        return error.code === 'EPERM';
    }
}
