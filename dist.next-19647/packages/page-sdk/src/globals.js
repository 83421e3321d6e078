/**
 * Holds no run-time code; the empty export only marks a module.
 */
export {};
