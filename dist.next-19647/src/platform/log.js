/**
 * Has no runtime content; the empty export marks it as a module.
 */
export {};
