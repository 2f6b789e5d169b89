// The control-panel bridge: places the one object `tallowpine` on the page before its own scripts
// run. The object is frozen and the property cannot be replaced, so page code cannot swap it out.
import { bridgeHost } from './lib/bridge-host.js';
import { createControlPanelApi } from './lib/control-panel-api.js';

Object.defineProperty(globalThis, 'tallowpine', {
  value: createControlPanelApi(bridgeHost()),
  enumerable: true,
  configurable: false,
  writable: false,
});
