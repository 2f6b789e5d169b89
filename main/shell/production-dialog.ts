// The warning shown before Tallowpine connects to a production NetSuite account, and the sentinel
// with which a declined warning fails the confirm request (the NetSuite window's bar knows it).

import { USER_CANCELLED } from '../../common/confirm-outcome.js';

/** Index of "Connect to Production"; every other way of closing the dialog declines. */
export const CONNECT_TO_PRODUCTION_BUTTON = 1;

export class UserCancelledError extends Error {
  override readonly name = 'UserCancelledError';
  constructor() {
    super(USER_CANCELLED);
  }
}

export interface ProductionDialogOptions {
  kind: 'warning';
  buttons: readonly string[];
  /** The button that Return presses. */
  defaultButton: number;
  /** The button taken when the dialog is dismissed (Escape, closing it). */
  cancelButton: number;
  title: string;
  message: string;
  detail: string;
  /** Plain push buttons, no command-link presentation. */
  commandLinks: false;
}

/** Two line breaks and "Company: " with the name, or nothing for an empty or missing name. */
export function companyLine(companyName: string | null | undefined): string {
  return companyName ? `\n\nCompany: ${companyName}` : '';
}

export function productionDialogOptions(accountId: string, companyLineText: string): ProductionDialogOptions {
  return {
    kind: 'warning',
    buttons: ['Cancel', 'Connect to Production'],
    defaultButton: 0,
    cancelButton: 0,
    title: 'Connect to a PRODUCTION account?',
    message: 'You are about to connect Tallowpine to a PRODUCTION NetSuite account.',
    detail:
      `Account ${accountId}${companyLineText}\n\n` +
      'Any client that talks to the local Tallowpine server (AI agents, scripts, etc.) will be acting against your live data through this account.\n\n' +
      'If you intended to use a sandbox, click Cancel and switch roles in NetSuite first.',
    commandLinks: false,
  };
}
