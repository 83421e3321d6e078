export interface AppProcess {
  /** Ends the app with the given status. */
  exit(status: number): void;
}
