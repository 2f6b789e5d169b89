import { describe, expect, it } from 'vitest';
import { IpcChannel } from './ipc-channels.js';

describe('IpcChannel', () => {
  it('gives every key its own area:verb wire name', () => {
    const names = Object.values(IpcChannel);
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) expect(name).toMatch(/^[a-z][A-Za-z]*:[a-z][A-Za-z]*$/);
  });
});
