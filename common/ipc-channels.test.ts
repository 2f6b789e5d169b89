import { describe, expect, it } from 'vitest';
import { ControlPanelChannel, EVENT_CHANNELS, REQUEST_CHANNELS } from './control-panel-channels.js';
import { IpcChannel } from './ipc-channels.js';
import { NETSUITE_BAR_REQUEST_CHANNELS, NetSuiteBarChannel } from './netsuite-bar-channels.js';

const sorted = (names: Iterable<string>) => [...names].sort();

describe('IpcChannel', () => {
  it('gives every key its own area:verb wire name, and loses no key of either page', () => {
    const names = Object.values(IpcChannel);
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) expect(name).toMatch(/^[a-z][A-Za-z]*:[a-z][A-Za-z]*$/);
    expect(names).toHaveLength(Object.keys(ControlPanelChannel).length + Object.keys(NetSuiteBarChannel).length);
  });

  it("uses each page's channels: every one has exactly one method or role there", () => {
    const controlPanel = [...Object.values(REQUEST_CHANNELS), ...Object.values(EVENT_CHANNELS)];
    expect(sorted(controlPanel)).toEqual(sorted(Object.values(ControlPanelChannel)));
    const barDialogs = [NetSuiteBarChannel.NetSuiteShowDialog, NetSuiteBarChannel.NetSuiteAnswerDialog];
    expect(sorted([...NETSUITE_BAR_REQUEST_CHANNELS, NetSuiteBarChannel.NetSuiteNavState, ...barDialogs])).toEqual(sorted(Object.values(NetSuiteBarChannel)));
  });
});
