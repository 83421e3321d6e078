/** 1.2.3 → 1002003, the build number both stores see. */
export function buildNumberOf(version: string): number;
/** The version files of both build systems (path under mobile/ → content) for this version. */
export function versionFiles(version: string): Record<string, string>;
