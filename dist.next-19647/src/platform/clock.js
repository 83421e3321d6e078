/**
 * Holds no runtime values; the empty export makes it an ES module.
 */
export {};
