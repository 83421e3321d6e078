/** One line per use in the compiled app of a stub member newer than `minSdk` that no version check or annotation covers. */
export function checkApiLevels(stubDir: string, appDir: string, minSdk: number): string[];
