/**
 * Exports nothing at run time, and importing it has no effect.
 */
export {};
