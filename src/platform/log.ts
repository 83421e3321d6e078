/** The platform's debug log; never shown to the user. */
export interface Log {
  write(line: string): void;
}
