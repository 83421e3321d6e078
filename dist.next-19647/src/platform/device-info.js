/**
 * Importing this module yields no bindings and runs no code.
 */
export {};
