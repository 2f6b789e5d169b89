// Waits that end when the caller's AbortSignal aborts, for the engine adapter and the executor alike.

/**
 * Starts the work and settles as it does, or rejects with signal.reason as soon as signal aborts;
 * onAbort then runs once, to stop what the work waits for, and the work's late outcome is dropped.
 * A signal that has already aborted rejects without starting the work.
 */
export function untilAborted<T>(signal: AbortSignal | undefined, start: () => Promise<T>, onAbort?: () => void): Promise<T> {
  if (!signal) return start();
  if (signal.aborted) return Promise.reject(signal.reason as unknown);
  return new Promise<T>((resolve, reject) => {
    const pending = start();
    const aborted = () => {
      pending.catch(() => {});
      onAbort?.();
      reject(signal.reason as unknown);
    };
    signal.addEventListener('abort', aborted, { once: true });
    pending.then(
      (value) => {
        signal.removeEventListener('abort', aborted);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', aborted);
        reject(error);
      },
    );
  });
}
