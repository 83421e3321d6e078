/**
 * Carries no runtime code; `StorageHelper` gets its store through `configure`, not from here.
 */
export {};
