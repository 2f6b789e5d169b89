// A wait that does not keep the process alive on its own (a closed simulator leaves no timer behind).
export function sleep(ms: number): Promise<void> {
  if (ms <= 0) return Promise.resolve();
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}
