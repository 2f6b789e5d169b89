// The figures of one bench run: one row per measure, printed as a table and, with --json, written to
// a file for comparison between commits.
import { execFileSync } from 'node:child_process';

export type FigureRow = Record<string, number>;

export class BenchFigures {
  readonly rows: { measure: string; values: FigureRow }[] = [];

  add(measure: string, values: FigureRow): void {
    this.rows.push({ measure, values });
    console.log(`${measure.padEnd(40)} ${Object.entries(values).map(([name, value]) => `${name} ${format(value)}`).join('  ')}`);
  }

  toJSON(): Record<string, FigureRow> {
    return Object.fromEntries(this.rows.map(({ measure, values }) => [measure, values]));
  }
}

function format(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(2);
}

/**
 * The resident memory of this process's child processes and theirs (the browser and its renderers),
 * leaving out the subtree of `excludedPid` (the simulator). Linux and macOS `ps`; NaN elsewhere.
 */
export function descendantsRssMb(excludedPid: number): number {
  let table: string;
  try {
    table = execFileSync('ps', ['-eo', 'pid=,ppid=,rss='], { encoding: 'utf8' });
  } catch {
    return Number.NaN;
  }
  const children = new Map<number, { pid: number; rss: number }[]>();
  for (const line of table.trim().split('\n')) {
    const [pid, ppid, rss] = line.trim().split(/\s+/).map(Number) as [number, number, number];
    children.set(ppid, [...(children.get(ppid) ?? []), { pid, rss }]);
  }
  let kb = 0;
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      if (child.pid === excludedPid) continue;
      kb += child.rss;
      walk(child.pid);
    }
  };
  walk(process.pid);
  return kb / 1024;
}
