/* global window, scenario, structuredClone, setTimeout */
// Development-only stand-in for the host's control-panel bridge, used by take-screenshots.mjs.
// It is injected into the page before any page script runs, like the real bridge, and plays the
// host from the `scenario` object that the screenshot script puts in front of this file.
(() => {
  // Channel name to a Set of listeners, created when the channel gets its first subscriber.
  const listeners = new Map();
  // The methods below change this copy, so `scenario.state` keeps its starting values.
  const state = structuredClone(scenario.state);
  // Runs the listeners synchronously; a channel without subscribers does nothing.
  const emit = (channel, payload) => {
    for (const listener of listeners.get(channel) ?? []) listener(payload);
  };
  // Takes a channel and gives the subscribe function the page calls, which in turn returns the
  // unsubscribe function. The Set holds a listener once even if it is added twice.
  const on = (channel) => (listener) => {
    if (!listeners.has(channel)) listeners.set(channel, new Set());
    listeners.get(channel).add(listener);
    return () => listeners.get(channel).delete(listener);
  };
  // Answers after 30 ms, so the page goes through its waiting state. The clone is made when the
  // timer fires: the page cannot change `state` through it, but a change made within those 30 ms
  // does show in the answer.
  const reply = (value) => new Promise((resolve) => setTimeout(() => resolve(structuredClone(value)), 30));
  // With `serverPort` null the port is 41873; with 8123 set it is 8123.
  const running = () => ({
    running: true,
    port: state.settings.serverPort ?? 41873,
    startedAt: new Date().toISOString(),
    encryptionAvailable: state.status.encryptionAvailable,
  });
  const stopped = () => ({ running: false, port: null, startedAt: null, encryptionAvailable: state.status.encryptionAvailable });

  window.tallowpine = {
    getSettings: () => reply(state.settings),
    setAccountId: (accountId) => reply(Object.assign(state.settings, { accountId })),
    setServerPort: (serverPort) => reply(Object.assign(state.settings, { serverPort })),
    openNetSuite: () => reply(undefined),
    closeNetSuite: () => reply(undefined),
    // Object.assign returns the settings object, which is truthy, so `&& undefined` clears the
    // account and still replies with undefined. With a `switchError` the call rejects and the
    // account stays.
    switchAccount: () =>
      scenario.switchError
        ? Promise.reject(new Error(scenario.switchError))
        : reply(Object.assign(state.settings, { accountId: null, lastAccountInfo: null }) && undefined),
    inspectCookies: () => reply({ count: 0, cookies: [], capturedAt: new Date().toISOString() }),
    serverStatus: () => reply(state.status),
    // Stores the new status before replying, so a later `serverStatus` agrees with it. No status
    // event is emitted here.
    serverStart: () => reply((state.status = running())),
    serverStop: () => reply((state.status = stopped())),
    revealSecret: () => reply({ secret: state.secret, encrypted: state.status.encryptionAvailable }),
    // Reversing the secret gives a visibly different value that is the same on each run; a second
    // rotation brings the first one back. The server counts as stopped afterwards.
    rotateSecret: () => {
      state.secret = state.secret.split('').reverse().join('');
      state.status = stopped();
      return reply({ secret: state.secret, encrypted: true });
    },
    getRequestLog: () => reply(state.requestLog),
    // Rejects in every scenario, so that the page has a failure to show.
    openRequestLogsFolder: () => Promise.reject(new Error(scenario.folderError ?? 'No folder')),
    openExternalUrl: () => reply(undefined),
    acceptTerms: (version) =>
      reply(Object.assign(state.settings, { termsVersionAccepted: version, termsAcceptedAt: new Date().toISOString() })),
    markAnnouncementsSeen: (seenAt) => reply(Object.assign(state.settings, { lastAnnouncementSeenAt: seenAt })),
    fetchAnnouncements: () => reply({ ok: true, announcements: state.announcements }),
    accountDomainSuffix: () => reply('.app.nssim.test'),
    setPreferences: (patch) => reply(Object.assign(state.settings, patch)),
    // Merges one path into the gates and keeps the others, unlike `replaceEndpointGates`, where a
    // path left out of `overrides` loses its entry.
    setEndpointGate: (path, enabled) => {
      state.settings.endpointGates = { ...state.settings.endpointGates, [path]: enabled };
      return reply(state.settings);
    },
    replaceEndpointGates: (overrides) => reply(Object.assign(state.settings, { endpointGates: { ...overrides } })),
    onSessionExpired: on('session:expired'),
    onServerStatusChanged: on('server:statusChanged'),
    onRequestLogged: on('requestLog:logged'),
    onAccountConfirmed: on('account:confirmed'),
    onShowAbout: on('app:showAbout'),
    onShowPreferences: on('app:showPreferences'),
    onSchemaCrawlProgress: on('schemaCrawl:progress'),
    onNetSuiteWindowChanged: on('netsuite:windowChanged'),
  };
  // The screenshot script pushes host events through this.
  window.__fakeHostEmit = emit;
})();
