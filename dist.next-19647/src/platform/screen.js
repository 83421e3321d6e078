/**
 * A module without bindings; a named import from it fails at link time.
 */
export {};
