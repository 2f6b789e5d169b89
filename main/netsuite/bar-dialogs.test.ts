import { describe, expect, it } from 'vitest';
import type { BarDialog } from '../../common/netsuite-bar-channels.js';
import { ProtocolError, TargetClosedError, type BridgeDocument } from '../platform/engine.js';
import { BarDialogBusyError, BarDialogs, InvalidDialogAnswerError, type BarDialogOptions } from './bar-dialogs.js';

const OPTIONS: BarDialogOptions = {
  kind: 'warning',
  title: 'Connect to a PRODUCTION account?',
  message: 'You are about to connect Tallowpine to a PRODUCTION NetSuite account.',
  detail: 'Account 1234567',
  buttons: ['Cancel', 'Connect to Production'],
  defaultButton: 0,
  cancelButton: 0,
};

/** A bar that records what it was asked to show; the test ends its document. */
function fakeBar(outcome: 'shown' | 'no document' | Error = 'shown') {
  const shown: BarDialog[] = [];
  let endDocument = () => {};
  const dialogs = new BarDialogs(async (dialog) => {
    if (outcome instanceof Error) throw outcome;
    shown.push(dialog);
    if (outcome === 'no document') return null;
    const document: BridgeDocument = { gone: new Promise<void>((resolve) => (endDocument = resolve)) };
    return document;
  });
  const lastId = () => shown.at(-1)!.id;
  return { dialogs, shown, lastId, endDocument: () => endDocument() };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a dialog in the bar', () => {
  it('shows the dialog with an id of its own and gives the button the user chose', async () => {
    const bar = fakeBar();
    const chosen = bar.dialogs.ask(OPTIONS);
    await flush();
    expect(bar.shown).toEqual([{ id: bar.lastId(), ...OPTIONS }]);
    bar.dialogs.answer(bar.lastId(), 1);
    expect(await chosen).toBe(1);
  });

  it.each<[string, ReturnType<typeof fakeBar>, (bar: ReturnType<typeof fakeBar>) => void]>([
    ['the bar answers with it', fakeBar(), (bar) => bar.dialogs.answer(bar.lastId(), 1)],
    ['the page goes to another document', fakeBar(), (bar) => bar.endDocument()],
    ['the window closes', fakeBar(), (bar) => bar.dialogs.dismiss()],
    ['the page has no bar to show it in', fakeBar('no document'), () => {}],
    ['the page closed before it could be shown', fakeBar(new TargetClosedError()), () => {}],
  ])('gives the cancel button when %s, and the window can ask again', async (_label, bar, end) => {
    const chosen = bar.dialogs.ask({ ...OPTIONS, cancelButton: 1, defaultButton: 1 });
    await flush();
    end(bar);
    expect(await chosen).toBe(1);
    const again = bar.dialogs.ask(OPTIONS);
    await flush();
    bar.dialogs.dismiss();
    expect(await again).toBe(0);
  });

  it('refuses a second dialog while one is on show; the first one still counts', async () => {
    const bar = fakeBar();
    const first = bar.dialogs.ask(OPTIONS);
    await flush();
    await expect(bar.dialogs.ask(OPTIONS)).rejects.toBeInstanceOf(BarDialogBusyError);
    expect(bar.shown).toHaveLength(1);
    bar.dialogs.answer(bar.lastId(), 1);
    expect(await first).toBe(1);
  });

  it('passes on a failure to show it other than a closed page, and frees the window for the next one', async () => {
    const failure = new ProtocolError('Runtime.evaluate', 'Internal error');
    const bar = fakeBar(failure);
    await expect(bar.dialogs.ask(OPTIONS)).rejects.toBe(failure);
    await expect(bar.dialogs.ask(OPTIONS)).rejects.toBe(failure);
  });

  it.each<[string, (id: number) => [unknown, unknown]]>([
    ['another dialog’s id', (id) => [id + 1, 1]],
    ['an id as text', (id) => [String(id), 1]],
    ['a button past the last', (id) => [id, 2]],
    ['a negative button', (id) => [id, -1]],
    ['a fractional button', (id) => [id, 0.5]],
    ['a button as text', (id) => [id, '1']],
    ['no button', (id) => [id, null]],
  ])('refuses an answer with %s and keeps the dialog on show', async (_label, answer) => {
    const bar = fakeBar();
    const chosen = bar.dialogs.ask(OPTIONS);
    await flush();
    const [id, button] = answer(bar.lastId());
    expect(() => bar.dialogs.answer(id, button)).toThrow(InvalidDialogAnswerError);
    bar.dialogs.answer(bar.lastId(), 1);
    expect(await chosen).toBe(1);
  });

  it('refuses an answer once the dialog has closed', async () => {
    const bar = fakeBar();
    const chosen = bar.dialogs.ask(OPTIONS);
    await flush();
    bar.endDocument();
    expect(await chosen).toBe(0);
    expect(() => bar.dialogs.answer(bar.lastId(), 1)).toThrow(/^No dialog \d+ is open$/);
  });
});
