// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { clickTabs, tabAnchors } from './page-tabs.js';

describe('tabAnchors', () => {
  it('takes tabtxt and subtabtxt anchors, then tab_ ids, then tab handlers, each once and in that order', () => {
    document.body.innerHTML = `
      <a id="h1" onclick="switchTab(1)">h1</a>
      <a id="tab_x">x</a>
      <a class="subtabtxt" id="s">s</a>
      <a class="tabtxt" id="tab_t">t</a>
      <a id="h2" onclick="SHOWTAB('a')">h2</a>
      <a id="h3" onclick="setcurrenttab('b')">h3</a>
      <a id="other" onclick="go()">no</a>
      <span class="tabtxt" id="tab_span">not an anchor</span>`;
    expect(tabAnchors(document).map((a) => a.id)).toEqual(['s', 'tab_t', 'tab_x', 'h1', 'h2', 'h3']);
  });
});

describe('clickTabs', () => {
  it('records each clicked anchor with its id (or null) and its text cut to 60 characters, pausing after each', async () => {
    document.body.innerHTML = `<a class="tabtxt" id="tab_a"> Sales </a><a class="tabtxt">${'x'.repeat(70)}</a>`;
    const clicks: string[] = [];
    const anchors = tabAnchors(document);
    anchors.forEach((a) => a.addEventListener('click', () => clicks.push(a.id)));
    const pauses: number[] = [];
    const clicked = await clickTabs(anchors, { pauseMs: 300, sleep: async (ms) => void pauses.push(ms) });
    expect(clicked).toEqual([
      { id: 'tab_a', text: 'Sales' },
      { id: null, text: 'x'.repeat(60) },
    ]);
    expect(clicks).toEqual(['tab_a', '']);
    expect(pauses).toEqual([300, 300]);
  });

  it('passes over a click that throws, without a record or a pause', async () => {
    document.body.innerHTML = '<a class="tabtxt" id="a">a</a><a class="tabtxt" id="b">b</a>';
    const [a, b] = tabAnchors(document);
    a.click = () => {
      throw new Error('detached');
    };
    const pauses: number[] = [];
    expect(await clickTabs([a, b], { pauseMs: 300, sleep: async (ms) => void pauses.push(ms) })).toEqual([{ id: 'b', text: 'b' }]);
    expect(pauses).toEqual([300]);
  });
});
