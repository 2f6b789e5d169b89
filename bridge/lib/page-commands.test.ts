import { describe, expect, it } from 'vitest';
import { nextZoomStep, ZOOM_STEPS } from './page-commands.js';

describe('nextZoomStep', () => {
  const at = (zoom: number) => ZOOM_STEPS.indexOf(zoom as (typeof ZOOM_STEPS)[number]);
  it.each([
    [1, 'zoomIn', 1.1],
    [1, 'zoomOut', 0.9],
    [2.5, 'resetZoom', 1],
    [3, 'zoomIn', 3],
    [0.5, 'zoomOut', 0.5],
  ] as const)('from %s, %s gives %s', (from, command, to) => {
    expect(ZOOM_STEPS[nextZoomStep(at(from), command)]).toBe(to);
  });
});
