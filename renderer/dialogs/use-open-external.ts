import { useCallback } from 'react';
import { useBridge } from '../bridge-context.js';

/** Opens an outside link through the host without waiting; refusals and failures are not shown. */
export function useOpenExternal(): (url: string) => void {
  const bridge = useBridge();
  return useCallback((url: string) => void bridge.openExternalUrl(url).catch(() => undefined), [bridge]);
}
