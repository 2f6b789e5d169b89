// One page target of a scripted browser: what the adapter's page setup sends, and the events of
// its main frame as Chromium sends them.
import type { ScriptedBrowser } from './scripted-browser.js';

export const MAIN_FRAME = 'MAIN';

// Commands of the page setup that only need an empty reply.
const SETUP = [
  'Page.enable',
  'Page.setLifecycleEventsEnabled',
  'Network.enable',
  'Runtime.enable',
  'Runtime.addBinding',
  'Runtime.runIfWaitingForDebugger',
  'Emulation.setDeviceMetricsOverride',
  'Network.setCacheDisabled',
  'Page.resetNavigationHistory',
  'Page.stopLoading',
];

export class ScriptedPage {
  private loaders = 0;

  constructor(
    readonly browser: ScriptedBrowser,
    readonly sessionId: string,
    url = 'about:blank',
  ) {
    browser.plan('Page.getFrameTree', { frameTree: { frame: { id: MAIN_FRAME, loaderId: 'L0', url } } }, sessionId);
    browser.plan('Page.addScriptToEvaluateOnNewDocument', { identifier: '1' }, sessionId);
    for (const method of SETUP) browser.plan(method, {}, sessionId);
    this.navigatesAtOnce();
  }

  /** Page.navigate commits the new document and loads it, as a quick server would. */
  navigatesAtOnce(): void {
    this.browser.plan(
      'Page.navigate',
      (params) => {
        const loaderId = this.nextLoader();
        this.commit(String(params.url), loaderId);
        this.loaded(loaderId);
        return { frameId: MAIN_FRAME, loaderId };
      },
      this.sessionId,
    );
  }

  nextLoader(): string {
    this.loaders += 1;
    return `L${this.loaders}`;
  }

  /** The main frame committed a document. */
  commit(url: string, loaderId: string, extra: object = {}): void {
    this.say('Page.frameNavigated', { frame: { id: MAIN_FRAME, loaderId, url, ...extra }, type: 'Navigation' });
  }

  /** The main frame's document fired its load event. */
  loaded(loaderId: string): void {
    this.say('Page.lifecycleEvent', { frameId: MAIN_FRAME, loaderId, name: 'load', timestamp: 1 });
  }

  say(method: string, params: object): void {
    this.browser.emit(method, params, this.sessionId);
  }
}
