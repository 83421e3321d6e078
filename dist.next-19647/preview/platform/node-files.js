/**
 * The `files` facility over node:fs/promises, for the preview host and the tests.
 * Device paths are mapped to real paths by a function: the identity by default,
 * or `sandboxedPaths(root)`, which keeps every device path under one folder.
 */
import { createReadStream, createWriteStream } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { pipeline } from 'node:stream/promises';
export const identityPaths = (devicePath) => devicePath;
/** Raised for a device path that would leave the sandbox (or is not an absolute path). */
export class SandboxEscapeError extends Error {
    name = 'SandboxEscapeError';
}
/**
 * Device path "/a/b" becomes "<root>/a/b". Relative paths, NUL characters and
 * ".." segments that climb above the device root are refused.
 */
export function sandboxedPaths(root) {
    const realRoot = path.resolve(root);
    return (devicePath) => {
        if (!devicePath.startsWith('/') || devicePath.includes('\0')) {
            throw new SandboxEscapeError(`not an absolute device path: ${JSON.stringify(devicePath)}`);
        }
        const segments = [];
        for (const segment of devicePath.split('/')) {
            if (segment === '' || segment === '.')
                continue;
            if (segment === '..') {
                if (segments.length === 0)
                    throw new SandboxEscapeError(`path leaves the device root: ${devicePath}`);
                segments.pop();
            }
            else {
                segments.push(segment);
            }
        }
        const real = path.join(realRoot, ...segments);
        const relative = path.relative(realRoot, real);
        if (relative.startsWith('..') || path.isAbsolute(relative)) {
            throw new SandboxEscapeError(`path leaves the sandbox: ${devicePath}`);
        }
        return real;
    };
}
function isNodeError(error, ...codes) {
    return error instanceof Error && codes.includes(error.code ?? '');
}
export class NodeFileSystem {
    toRealPath;
    options;
    constructor(toRealPath = identityPaths, options = {}) {
        this.toRealPath = toRealPath;
        this.options = options;
    }
    async stat(devicePath) {
        const real = this.toRealPath(devicePath);
        try {
            const stat = await fs.stat(real);
            return { type: stat.isDirectory() ? 'directory' : 'file', size: stat.size };
        }
        catch (error) {
            if (isNodeError(error, 'ENOENT', 'ENOTDIR'))
                return undefined;
            throw error;
        }
    }
    async mkdirp(devicePath) {
        await fs.mkdir(this.toRealPath(devicePath), { recursive: true });
    }
    async rename(from, to) {
        await fs.rename(this.toRealPath(from), this.toRealPath(to));
    }
    /** Streams `source` onto the end of `target` (created when missing); never reads it whole. */
    async appendFile(target, source) {
        const realSource = this.toRealPath(source);
        const realTarget = this.toRealPath(target);
        await fs.access(realSource);
        await pipeline(createReadStream(realSource, { highWaterMark: 1 << 20 }), createWriteStream(realTarget, { flags: 'a', highWaterMark: 1 << 20 }));
    }
    async remove(devicePath) {
        try {
            await fs.unlink(this.toRealPath(devicePath));
        }
        catch (error) {
            if (!isNodeError(error, 'ENOENT'))
                throw error;
        }
    }
    async applicationSupportDirectory() {
        const directory = this.options.applicationSupportDirectory;
        if (directory === undefined)
            throw new Error('this platform names no application-support directory');
        return directory;
    }
}
