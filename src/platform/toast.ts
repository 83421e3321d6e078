export interface Toast {
  /** A short message at the bottom of the screen, for the platform's short duration. */
  show(text: string): void;
}
