import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { RequestLogEntry } from '../../common/request-log.js';
import type { BridgePlan } from '../test-support/fake-bridge.js';
import { installRendererTestHooks, renderWithBridge } from '../test-support/render.js';
import { RequestLogViewer } from './request-log-viewer.js';

installRendererTestHooks();

const entry = (id: number, status = 200, path = '/suiteql'): RequestLogEntry => ({
  id,
  ts: new Date(Date.UTC(2026, 4, 5, 9, 0, 0, id)).toISOString(),
  method: 'POST',
  path,
  status,
  durationMs: 10 + id,
});

function openViewer(entries: RequestLogEntry[], plan: BridgePlan = {}) {
  const onClose = vi.fn();
  const fake = renderWithBridge(
    <RequestLogViewer initialEntries={entries} logRetentionDays={14} onClose={onClose} />,
    plan,
  );
  const dialog = screen.getByRole('dialog', { name: 'Request log' });
  return { fake, dialog, onClose };
}

const countLine = (dialog: HTMLElement) => within(dialog).getByText(/^Showing/).textContent;
// Each fixture entry's duration is 10 + its id, so the Duration column identifies the row.
const rowIds = (dialog: HTMLElement) =>
  [...dialog.querySelectorAll('tbody tr')].map((row) => Number(row.lastElementChild?.textContent?.replace('ms', '')) - 10);

describe('RequestLogViewer', () => {
  it.each([
    [0, 'Showing 0 of 0 entries · session ring buffer (last 2000)'],
    [1, 'Showing 1 of 1 entry · session ring buffer (last 2000)'],
    [2, 'Showing 2 of 2 entries · session ring buffer (last 2000)'],
  ])('with %i held entries the count line reads %j', (count, expected) => {
    const { dialog } = openViewer(Array.from({ length: count }, (_, i) => entry(i + 1)));
    expect(countLine(dialog)).toBe(expected);
  });

  it('with nothing held says there are no requests yet', () => {
    const { dialog } = openViewer([]);
    expect(within(dialog).getByText('No requests yet. Start the server and make a call.')).toBeTruthy();
  });

  it('with filters that exclude everything says so while the count still gives the total', () => {
    const { dialog } = openViewer([entry(1), entry(2)]);
    fireEvent.change(within(dialog).getByRole('combobox', { name: 'Status filter' }), {
      target: { value: 'server-error' },
    });
    expect(within(dialog).getByText('No requests match the current filters.')).toBeTruthy();
    expect(countLine(dialog)).toBe('Showing 0 of 2 entries · session ring buffer (last 2000)');
  });

  it('lists the status options in order', () => {
    const { dialog } = openViewer([]);
    const options = within(within(dialog).getByRole('combobox', { name: 'Status filter' })).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual([
      'All statuses',
      '2xx Success',
      'All errors (4xx + 5xx)',
      '4xx Client errors',
      '5xx Server errors',
    ]);
  });

  it('shows live entries at the top when newest first and at the bottom when oldest first', () => {
    const { fake, dialog } = openViewer([entry(1), entry(2)]);
    fake.emit('onRequestLogged', entry(3));
    expect(rowIds(dialog)).toEqual([3, 2, 1]);
    const order = within(dialog).getByRole('button', { name: '↓ Newest' });
    expect(order.getAttribute('title')).toBe('Showing newest first');
    fireEvent.click(order);
    expect(within(dialog).getByRole('button', { name: '↑ Oldest' }).getAttribute('title')).toBe('Showing oldest first');
    fake.emit('onRequestLogged', entry(4));
    expect(rowIds(dialog)).toEqual([1, 2, 3, 4]);
  });

  it('after 2000 held entries each live entry pushes out the oldest', () => {
    const { fake, dialog } = openViewer(Array.from({ length: 2000 }, (_, i) => entry(i + 1)));
    fake.emit('onRequestLogged', entry(2001));
    expect(countLine(dialog)).toBe(
      `Showing ${(2000).toLocaleString()} of ${(2000).toLocaleString()} entries · session ring buffer (last 2000)`,
    );
    fireEvent.click(within(dialog).getByRole('button', { name: '↓ Newest' }));
    expect(rowIds(dialog)[0]).toBe(2);
  });

  it('stops listening when closed', () => {
    const { fake } = openViewer([]);
    expect(fake.listenerCount('onRequestLogged')).toBe(1);
    fake.unmount();
    expect(fake.listenerCount('onRequestLogged')).toBe(0);
  });

  it('shows a failure to open the folder and clears it on the next try', async () => {
    let fail = true;
    const { fake, dialog } = openViewer([entry(1)], {
      openRequestLogsFolder: async () => {
        if (fail) throw new Error('Folder does not exist');
      },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Open log folder' }));
    expect((await within(dialog).findByRole('alert')).textContent).toBe('Folder does not exist');
    fail = false;
    fireEvent.click(within(dialog).getByRole('button', { name: 'Open log folder' }));
    await vi.waitFor(() => expect(within(dialog).queryByRole('alert')).toBeNull());
    expect(fake.callsOf('openRequestLogsFolder')).toHaveLength(2);
    expect(rowIds(dialog)).toEqual([1]);
  });

  it('names the retention and the file pattern in the footer', () => {
    const { dialog } = openViewer([]);
    expect(within(dialog).getByText(/^On-disk logs persist for/).textContent).toBe(
      'On-disk logs persist for 14 days at requests-YYYY-MM-DD.jsonl',
    );
  });

  it('colours status codes by class', () => {
    const { dialog } = openViewer([entry(1, 101), entry(2, 302), entry(3, 404), entry(4, 502)]);
    const tones = within(dialog)
      .getAllByRole('row')
      .slice(1)
      .map((row) => [within(row).getAllByRole('cell')[1].textContent, within(row).getAllByRole('cell')[1].className]);
    expect(tones).toEqual([
      ['502', 'tone-error'],
      ['404', 'tone-warning'],
      ['302', 'tone-success'],
      ['101', 'tone-muted'],
    ]);
  });
});
