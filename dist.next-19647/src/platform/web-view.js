/** Sent to the web view as the number: cancel 0, allow 1. */
export const NavigationDecision = { cancel: 0, allow: 1 };
