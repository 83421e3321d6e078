/**
 * An ES module with an empty namespace: nothing here exists at run time.
 */
export {};
