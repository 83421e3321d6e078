/**
 * Provides no runtime value; `PagePermissions` reaches its toast through the page's platform
 * object.
 */
export {};
