import type { Log } from '../src/platform/log.js';

export interface LogEntry {
  seq: number;
  line: string;
}

/** The shell's debug log: numbered for the control API, and copied to a sink (stdout by default). */
export class PreviewLog implements Log {
  private readonly entries: LogEntry[] = [];

  constructor(private readonly sink: (line: string) => void = (line) => process.stdout.write(`${line}\n`)) {}

  write(line: string): void {
    // One line per entry, so a shell line never splits into two on the console.
    const single = line.replace(/\r?\n/g, '\\n');
    this.entries.push({ seq: this.entries.length + 1, line: single });
    this.sink(single);
  }

  /** Entries whose sequence number is above `seq`. */
  after(seq: number): LogEntry[] {
    return this.entries.slice(Math.max(0, seq));
  }

  get length(): number {
    return this.entries.length;
  }
}
