/**
 * The control API's answers as the test kit sees them. Written out here, not
 * derived from the host's code, so the kit's declarations stand alone in the
 * package a web project installs.
 */
export {};
