import { describe, expect, it } from 'vitest';
import { companyLine, productionDialogOptions } from './production-dialog.js';

const TAIL =
  '\n\nAny client that talks to the local Tallowpine server (AI agents, scripts, etc.) will be acting against your live data through this account.' +
  '\n\nIf you intended to use a sandbox, click Cancel and switch roles in NetSuite first.';

describe('productionDialogOptions', () => {
  it('is a warning whose default and dismissal both mean Cancel', () => {
    expect(productionDialogOptions('1234567', '')).toEqual({
      kind: 'warning',
      buttons: ['Cancel', 'Connect to Production'],
      defaultButton: 0,
      cancelButton: 0,
      title: 'Connect to a PRODUCTION account?',
      message: 'You are about to connect Tallowpine to a PRODUCTION NetSuite account.',
      detail: `Account 1234567${TAIL}`,
      commandLinks: false,
    });
  });

  it.each([
    ['Acme Corp', `Account 1234567\n\nCompany: Acme Corp${TAIL}`],
    ['', `Account 1234567${TAIL}`],
    [null, `Account 1234567${TAIL}`],
  ])('with company name %j has the detail %j', (companyName, detail) => {
    expect(productionDialogOptions('1234567', companyLine(companyName)).detail).toBe(detail);
  });
});
