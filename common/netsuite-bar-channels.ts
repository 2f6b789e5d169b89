// The NetSuite window bar's channels: four requests without arguments and one event. The bar's
// bridge holds these and no other; the host answers exactly these requests from the bar's world.
export const NetSuiteBarChannel = {
  NetSuiteConfirm: 'netsuite:confirm',
  NetSuiteNavBack: 'netsuite:navBack',
  NetSuiteNavForward: 'netsuite:navForward',
  NetSuiteNavReload: 'netsuite:navReload',
  /** Event: a NetSuiteNavState, after every navigation and loading change. */
  NetSuiteNavState: 'netsuite:navState',
} as const;

export const NETSUITE_BAR_REQUEST_CHANNELS = [
  NetSuiteBarChannel.NetSuiteConfirm,
  NetSuiteBarChannel.NetSuiteNavBack,
  NetSuiteBarChannel.NetSuiteNavForward,
  NetSuiteBarChannel.NetSuiteNavReload,
] as const;
export type NetSuiteBarRequestChannel = (typeof NETSUITE_BAR_REQUEST_CHANNELS)[number];

export type NetSuiteBarHandlers = Record<NetSuiteBarRequestChannel, () => Promise<void>>;
