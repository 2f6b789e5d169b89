// The NetSuite window's bridge and bar. It runs in an isolated world of every NetSuite page, before
// the page's own scripts: `tallowpineNs` exists in that world only, and the bar drawn from it is
// out of reach of NetSuite's scripts.
import { bridgeHost } from './lib/bridge-host.js';
import { createBarDialogChannel, createNetSuiteBarApi, type NetSuiteBarApi } from './lib/netsuite-bar-api.js';
import { mountNetSuiteBar } from './lib/netsuite-bar-view.js';

Object.defineProperty(globalThis, 'tallowpineNs', {
  value: createNetSuiteBarApi(bridgeHost()),
  enumerable: true,
  configurable: false,
  writable: false,
});

mountNetSuiteBar(document, (globalThis as { tallowpineNs?: NetSuiteBarApi }).tallowpineNs, createBarDialogChannel(bridgeHost()));
