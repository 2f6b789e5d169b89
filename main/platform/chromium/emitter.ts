// A minimal listener list for the engine's notifications.
import type { Unsubscribe } from '../engine.js';

export class Emitter<T> {
  private readonly listeners: Array<{ call: (value: T) => void }> = [];

  on(listener: (value: T) => void): Unsubscribe {
    // Each subscription is its own entry, so the same function subscribed twice is called twice.
    const entry = { call: listener };
    this.listeners.push(entry);
    return () => {
      const index = this.listeners.indexOf(entry);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  emit(value: T): void {
    for (const entry of [...this.listeners]) {
      try {
        entry.call(value);
      } catch (error) {
        // A faulty listener must not stop the others or the protocol loop that emits.
        process.emitWarning(error instanceof Error ? error : new Error(String(error)));
      }
    }
  }

  clear(): void {
    this.listeners.length = 0;
  }
}
