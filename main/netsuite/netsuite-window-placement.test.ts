import { describe, expect, it } from 'vitest';
import { placeNetSuiteWindow } from './netsuite-window-placement.js';

const SIZE = { width: 1280, height: 900 };
const bounds = (left: number, top: number, width: number, height: number) => ({ left, top, width, height });

describe('placing the NetSuite window', () => {
  it.each([
    ['beside the panel on a wide screen', bounds(0, 0, 2560, 1440), bounds(100, 80, 620, 820), null, bounds(736, 80, 1280, 900)],
    ['on the left when the panel sits at the right edge', bounds(0, 0, 2560, 1440), bounds(1900, 80, 620, 820), null, bounds(604, 80, 1280, 900)],
    ['beside, a little narrower, when nearly enough room', bounds(0, 0, 1800, 1080), bounds(0, 0, 620, 820), null, bounds(636, 0, 1164, 900)],
    ['offset over the panel on a small screen, made smaller so the offset stays', bounds(0, 0, 1366, 768), bounds(373, 0, 620, 768), null, bounds(421, 48, 945, 720)],
    ['offset on a screen no larger than the window', bounds(0, 0, 1280, 900), bounds(0, 0, 620, 820), null, bounds(48, 48, 1232, 852)],
    ['where it was left, moved back onto a smaller screen', bounds(0, 0, 1366, 768), bounds(0, 0, 620, 768), bounds(2000, 300, 1000, 700), bounds(366, 68, 1000, 700)],
  ])('%s', (_name, screen, main, remembered, expected) => {
    const placed = placeNetSuiteWindow({ main, screen, size: SIZE, remembered });
    expect(placed).toEqual(expected);
    // Whatever the case, the window lies wholly on the screen.
    expect(placed.left).toBeGreaterThanOrEqual(screen.left);
    expect(placed.left + placed.width).toBeLessThanOrEqual(screen.left + screen.width);
    expect(placed.top + placed.height).toBeLessThanOrEqual(screen.top + screen.height);
  });

  it('does not cover the panel whenever the screen has room beside it', () => {
    const main = bounds(200, 50, 620, 820);
    const placed = placeNetSuiteWindow({ main, screen: bounds(0, 0, 2200, 1200), size: SIZE, remembered: null });
    const overlaps = placed.left < main.left + main.width && main.left < placed.left + placed.width;
    expect(overlaps).toBe(false);
  });
});
