/*
 * Table test of the shell check: each row hands `isNativeShell` a plain object in place of
 * `window`, so no browser or bridge is needed to tell the cases apart.
 */
import { describe, expect, it } from 'vitest';
import { isNativeShell } from './native';

describe('isNativeShell', () => {
  it.each([
    ['a plain browser window', {}, false],
    ['the Android bridge', { androidBridge: {} }, true],
    ['the iOS message handler', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['WebKit without the bridge (Safari)', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s', (_name, win, native) => {
    // The last row also holds an Android bridge, so it passes only while a custom platform's name
    // is looked at first.
    expect(isNativeShell(win as unknown as Window)).toBe(native);
  });
});
