// A "Copied!" flag that shows for a moment after each copy.
import { useEffect, useRef, useState } from 'react';

const COPIED_MS = 1500;

/** True for 1500 ms after each `set()`; every set starts its own timer and the first to expire clears it. */
export function useCopiedFlag() {
  const [value, setValue] = useState(false);
  const timers = useRef(new Set<number>());

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach((timer) => window.clearTimeout(timer));
  }, []);

  return {
    value,
    set() {
      setValue(true);
      const timer = window.setTimeout(() => {
        timers.current.delete(timer);
        setValue(false);
      }, COPIED_MS);
      timers.current.add(timer);
    },
    clear() {
      setValue(false);
    },
  };
}
