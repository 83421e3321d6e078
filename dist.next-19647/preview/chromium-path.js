/*
 * Finds a browser binary by testing paths for execute permission, without starting one. A path
 * named by the caller or the environment is final: if it fails, the search throws instead of
 * trying PATH.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome'];
export class ChromiumNotFoundError extends Error {
    name = 'ChromiumNotFoundError';
}
function executable(path) {
    try {
        accessSync(path, constants.X_OK);
        return true;
    }
    catch {
        return false;
    }
}
/** The Chromium to drive: the given path, else CHROMIUM_PATH, else the first candidate on PATH. */
export function findChromium(explicit, env = process.env) {
    // `??` passes over only null and undefined, so an empty explicit path hides CHROMIUM_PATH and
    // leads to the PATH search.
    const chosen = explicit ?? env.CHROMIUM_PATH;
    if (chosen) {
        if (executable(chosen))
            return chosen;
        throw new ChromiumNotFoundError(`Chromium not found at ${chosen}. Install one with "apt-get install chromium" or pass --chromium PATH.`);
    }
    // Folder order outranks candidate order: `google-chrome` in the first folder beats `chromium`
    // in the second.
    for (const folder of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
        for (const name of CANDIDATES) {
            const path = join(folder, name);
            if (executable(path))
                return path;
        }
    }
    throw new ChromiumNotFoundError(`No Chromium found (looked for ${CANDIDATES.join(', ')} on PATH). ` +
        'Install one with "apt-get install chromium", or name it with --chromium PATH or CHROMIUM_PATH.');
}
