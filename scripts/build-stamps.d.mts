export function fingerprint(root: string, inputs: readonly string[]): string;

export interface StampCheck {
  /** The inputs are unchanged since the step last succeeded, and its outputs exist. */
  current: boolean;
  record(): void;
}

export function checkStamp(options: { root: string; stampFile: string; inputs: readonly string[]; outputs: readonly string[] }): StampCheck;
