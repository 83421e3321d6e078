/** The shell's additions to the page's global scope. */
import type { QivBridge, QivPageFunctions } from './handlers.js';

declare global {
  interface Window extends QivPageFunctions {
    /** Present only in the shell's top document. */
    readonly qivBridge?: QivBridge;
  }
}

export {};
