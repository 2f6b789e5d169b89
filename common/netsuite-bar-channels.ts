// The NetSuite window bar's channels: four requests without arguments and one event for the bar's
// own controls, and an event and a request for the dialogs the host shows in the bar. The bar's
// bridge holds these and no other; the host answers exactly these requests from the bar's world.
export const NetSuiteBarChannel = {
  NetSuiteConfirm: 'netsuite:confirm',
  NetSuiteNavBack: 'netsuite:navBack',
  NetSuiteNavForward: 'netsuite:navForward',
  NetSuiteNavReload: 'netsuite:navReload',
  /** Event: a NetSuiteNavState, after every navigation and loading change. */
  NetSuiteNavState: 'netsuite:navState',
  /** Event: a BarDialog to show over the page. */
  NetSuiteShowDialog: 'netsuite:showDialog',
  /** Request: the dialog's id and the index of the button the user chose. The NetSuite window answers it itself. */
  NetSuiteAnswerDialog: 'netsuite:answerDialog',
} as const;

/** The bar's requests that the command channels answer. */
export const NETSUITE_BAR_REQUEST_CHANNELS = [
  NetSuiteBarChannel.NetSuiteConfirm,
  NetSuiteBarChannel.NetSuiteNavBack,
  NetSuiteBarChannel.NetSuiteNavForward,
  NetSuiteBarChannel.NetSuiteNavReload,
] as const;
export type NetSuiteBarRequestChannel = (typeof NETSUITE_BAR_REQUEST_CHANNELS)[number];

export type NetSuiteBarHandlers = Record<NetSuiteBarRequestChannel, () => Promise<void>>;

/** A modal dialog that the host has the bar draw over the NetSuite page. */
export interface BarDialog {
  /** Names this showing of the dialog; the answer carries it back. */
  id: number;
  /** A warning draws the buttons that go ahead (all but the cancel button) as risky. */
  kind: 'warning';
  title: string;
  message: string;
  /** Further text under the message; line breaks are kept. */
  detail: string;
  buttons: readonly string[];
  /** The button that has the focus at first, which Return presses. */
  defaultButton: number;
  /** The button that Escape chooses. */
  cancelButton: number;
}
