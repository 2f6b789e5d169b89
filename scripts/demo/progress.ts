// One line per step of the demo: "[2/4] GET /session … ok (142 ms)". The line is begun before the
// step runs and finished after it, so a slow step shows what it is waiting for.

export type Write = (text: string) => void;

/** A duration for people: milliseconds under a second, else seconds with one decimal. */
export function formatDuration(ms: number): string {
  return ms < 1000 ? `${Math.round(ms)} ms` : `${(ms / 1000).toFixed(1)} s`;
}

export class Progress {
  private done = 0;

  constructor(
    private readonly write: Write,
    private readonly total: number,
  ) {}

  /** Runs action as the next step; note adds a few words about its result after the time. */
  async step<T>(label: string, action: () => Promise<T>, note?: (result: T) => string): Promise<T> {
    this.done += 1;
    this.write(`[${this.done}/${this.total}] ${label} … `);
    const started = performance.now();
    let result: T;
    try {
      result = await action();
    } catch (error) {
      this.write('failed\n');
      throw error;
    }
    const elapsed = formatDuration(performance.now() - started);
    const extra = note ? `, ${note(result)}` : '';
    this.write(`ok (${elapsed}${extra})\n`);
    return result;
  }
}
