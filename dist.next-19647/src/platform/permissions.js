/**
 * No runtime exports here; the permission kind and state lists live in
 * `permissions/permission-kind.js`.
 */
export {};
