import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { TallowpineApi } from '../common/tallowpine-api.js';
import { App } from './app.js';
import { BridgeContext } from './bridge-context.js';
import './styles.css';

declare global {
  interface Window {
    /** Placed on the page by the control-panel bridge before any page script runs. */
    readonly tallowpine: TallowpineApi;
  }
}

const root = document.getElementById('root');
if (!root) throw new Error('Renderer root element missing');

createRoot(root).render(
  <StrictMode>
    <BridgeContext.Provider value={window.tallowpine}>
      <App />
    </BridgeContext.Provider>
  </StrictMode>,
);
