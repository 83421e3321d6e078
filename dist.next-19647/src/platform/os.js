/**
 * Evaluates to an empty module, with no state and no side effects.
 */
export {};
