/**
 * Has no runtime code; the empty export makes it a module.
 */
export {};
