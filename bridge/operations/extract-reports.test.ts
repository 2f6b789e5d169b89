// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { listReportLinks, run } from './extract-reports.js';

/**
 * The number is inserted as it is, so '1&customize=T' adds a second parameter to the address.
 */
const link = (cr: string, text: string, path = '/app/reporting/reportrunner.nl') => `<a href="${path}?cr=${cr}">${text}</a>`;

function listed(html: string) {
  document.body.innerHTML = html;
  return listReportLinks(document);
}

describe('listReportLinks', () => {
  // Names are compared after trimming, so 'Sales Summary' replaces 'Sales' for report -5, while
  // 'Bbb' does not replace the equally long 'Aaa'. In the third case 'Detail' stays as it is but
  // is remembered, which makes the next one 'Detail - Detail'. The customise link is removed
  // before details are named; otherwise report 2 would be called after it.
  it.each([
    ['the earlier of two equally long names', [link('-5', 'Aaa'), link('-5', 'Bbb')], [{ reportID: -5, name: 'Aaa' }]],
    ['a later, strictly longer name', [link('-5', 'Sales'), link('-5', ' Sales Summary ')], [{ reportID: -5, name: 'Sales Summary' }]],
    [
      'a "Detail" link with no report before it as it is, which the next one then follows',
      [link('7', 'Detail'), link('8', 'Detail')],
      [{ reportID: 7, name: 'Detail' }, { reportID: 8, name: 'Detail - Detail' }],
    ],
    [
      'consecutive "Detail" links after the name they follow, not a dropped customise link',
      [link('1', 'Ledger'), link('1&customize=T', 'CUSTOMIZE'), link('2', 'Detail'), link('3', 'Detail')],
      [{ reportID: 1, name: 'Ledger' }, { reportID: 2, name: 'Ledger - Detail' }, { reportID: 3, name: 'Ledger - Detail' }],
    ],
    [
      'numbers read as decimals, links without one or outside the runner dropped',
      [link('0123', 'Valuation'), link('x', 'No number'), link('9', 'Elsewhere', '/app/common/search/searchresults.nl'), link('-12', '   ')],
      [{ reportID: 123, name: 'Valuation' }],
    ],
  ])('keeps %s', (_case, links, expected) => {
    expect(listed(links.join(''))).toEqual(expected);
  });

  // Plain string order would put 'beta' last, because capitals sort before small letters;
  // localeCompare places it between the other two.
  it("sorts by the locale's order and gives an empty list for a page without report links", () => {
    expect(listed([link('1', 'beta'), link('2', 'Alpha'), link('3', 'Gamma')].join('')).map((r) => r.name)).toEqual(['Alpha', 'beta', 'Gamma']);
    document.body.innerHTML = '<a href="/app/center/card.nl?sc=-29">Home</a>';
    expect(JSON.parse(run())).toEqual({ ok: true, reports: [] });
  });
});
