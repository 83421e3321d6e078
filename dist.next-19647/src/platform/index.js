/**
 * Re-exports nothing, so platform values must be imported from their own modules.
 */
export {};
