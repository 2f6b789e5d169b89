import { createContext, useContext } from 'react';
import type { TallowpineApi } from '../common/tallowpine-api.js';

/** The host bridge as the screens reach it; the entry point provides `window.tallowpine`. */
export const BridgeContext = createContext<TallowpineApi | null>(null);

export function useBridge(): TallowpineApi {
  const bridge = useContext(BridgeContext);
  if (!bridge) throw new Error('No bridge provided to the control panel');
  return bridge;
}
