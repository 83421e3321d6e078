/**
 * Contributes no values at run time, only an empty module namespace.
 */
export {};
