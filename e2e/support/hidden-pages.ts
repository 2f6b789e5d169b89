// The engine with every hidden page it opens noted, for tests that check none is left open.
import type { ChromiumEngine } from '../../main/platform/chromium/chromium-engine.js';
import type { BrowserEngine, BrowserPage } from '../../main/platform/engine.js';

export function noteHiddenPages(engine: ChromiumEngine, opened: BrowserPage[]): BrowserEngine {
  return new Proxy(engine, {
    get(target, property, receiver) {
      if (property === 'openHiddenPage') {
        return async () => {
          const page = await target.openHiddenPage();
          opened.push(page);
          return page;
        };
      }
      const value = Reflect.get(target, property, receiver) as unknown;
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
