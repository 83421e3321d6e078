import { readdirSync, readFileSync } from 'node:fs';

/** One process of the machine as the tests and benchmarks read it from /proc. */
export interface ProcessEntry {
  parent: number;
  /** The state letter; 'Z' is a zombie, which counts as gone. */
  state: string;
  /** The command line, its arguments separated by NUL. */
  command: string;
  /** User and system CPU time, in clock ticks. */
  cpuTicks: number;
}

/** Every process of the machine by pid, as it is now (Linux). */
export function processTable(): Map<number, ProcessEntry> {
  const table = new Map<number, ProcessEntry>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name in parentheses may hold spaces; the fields follow the closing one.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      table.set(Number(name), {
        parent: Number(fields[1]),
        state: fields[0] ?? '',
        command: readFileSync(`/proc/${name}/cmdline`, 'utf8'),
        cpuTicks: Number(fields[11]) + Number(fields[12]),
      });
    } catch {
      // The process ended meanwhile.
    }
  }
  return table;
}

/** Whether `pid` runs below `ancestor` in the table. */
export function descendsFrom(table: Map<number, ProcessEntry>, pid: number, ancestor: number): boolean {
  for (let p = table.get(pid)?.parent; p !== undefined && p > 1; p = table.get(p)?.parent) {
    if (p === ancestor) return true;
  }
  return false;
}
