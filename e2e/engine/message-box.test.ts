import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow, WindowOptions } from '../../main/platform/engine.js';
import type { CrPage } from '../../main/platform/chromium/cr-page.js';
import { showMessageBox, type MessageBoxOptions } from '../../main/platform/os.js';
import { startEngineFixture, type EngineFixture } from './engine-fixture.js';

let fx: EngineFixture;

beforeAll(async () => {
  fx = await startEngineFixture();
});

afterAll(() => fx.dispose());

type Act = (box: BrowserWindow) => Promise<unknown>;

// The box may close on the press already, so the release can find it gone.
const tolerant = (box: BrowserWindow, call: Promise<unknown>) =>
  call.catch((error: unknown) => {
    if (!box.closed) throw error;
  });
const session = (box: BrowserWindow) => (box.page as CrPage).session;

const clickButton =
  (index: number): Act =>
  async (box) => {
    const rect = (await box.page.evaluate(`JSON.stringify(document.querySelector('[data-index="${index}"]').getBoundingClientRect())`)) as string;
    const { x, y, width, height } = JSON.parse(rect) as DOMRect;
    for (const type of ['mousePressed', 'mouseReleased'] as const) {
      await tolerant(box, session(box).send('Input.dispatchMouseEvent', { type, x: x + width / 2, y: y + height / 2, button: 'left', clickCount: 1 }));
    }
  };

const pressKey =
  (key: string, keyCode: number): Act =>
  async (box) => {
    for (const type of ['keyDown', 'keyUp'] as const) {
      const text = key === 'Enter' && type === 'keyDown' ? { text: '\r' } : {};
      await tolerant(box, session(box).send('Input.dispatchKeyEvent', { type, key, code: key, windowsVirtualKeyCode: keyCode, ...text }));
    }
  };

const closeByUser: Act = (box) => tolerant(box, session(box).send('Page.close'));

const OPTIONS: MessageBoxOptions = {
  kind: 'warning',
  title: 'Connect to a PRODUCTION account?',
  message: 'You are about to connect Tallowpine to a PRODUCTION NetSuite account.',
  detail: 'Account 1234567\n\nAny client will be acting against your live data.',
  buttons: ['Cancel', 'Connect to Production'],
  defaultButton: 0,
  cancelButton: 0,
};

describe('a message box', () => {
  it.each<[string, Act, Partial<MessageBoxOptions>, number]>([
    ['the Cancel button', clickButton(0), {}, 0],
    ['the other button', clickButton(1), {}, 1],
    ['Escape', pressKey('Escape', 27), { defaultButton: 1 }, 0],
    ['closing the box', closeByUser, { defaultButton: 1 }, 0],
    ['Enter on the default button', pressKey('Enter', 13), { defaultButton: 1 }, 1],
  ])('gives the index of the button chosen: %s', async (_label, act, overrides, expected) => {
    const boxes: BrowserWindow[] = [];
    const engine = {
      openWindow: async (options: WindowOptions) => {
        const box = await fx.engine.openWindow(options);
        boxes.push(box);
        return box;
      },
    };
    const choice = showMessageBox(engine, { ...OPTIONS, ...overrides });
    await expect.poll(() => boxes[0]?.page.evaluate('document.hasFocus() && document.querySelectorAll("button").length').catch(() => 0)).toBe(2);
    expect(await boxes[0]!.page.evaluate('document.querySelector(".detail").textContent')).toBe(OPTIONS.detail);
    await act(boxes[0]!);
    expect(await choice).toBe(expected);
    await expect.poll(() => boxes[0]!.closed).toBe(true);
  });

  it('refuses options that name no button', async () => {
    await expect(showMessageBox(fx.engine, { ...OPTIONS, cancelButton: 2 })).rejects.toThrow('cancelButton 2 is not the index of one of the 2 buttons');
    await expect(showMessageBox(fx.engine, { ...OPTIONS, buttons: [] })).rejects.toThrow('at least one button');
  });
});
