/** Global declarations for a web application shown in the shell. */
import type { QivBridge, QivPageFunctions } from './handler-types.js';

declare global {
  interface Window extends QivPageFunctions {
    /** Present only in the shell's top document. */
    readonly qivBridge?: QivBridge;
  }
}

export {};
