// @vitest-environment happy-dom
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { KeyStore, type keyNames, useKeyValueStore } from '../app/keys';
import { createWebKeyValueStore } from '../platform/keystore/web';
import { applyReadingComfort } from './comfort';

// The script that sets night mode and sizes before the app's code has loaded.
const boot = fs.readFileSync(path.join(__dirname, '../public/reading-comfort.js'), 'utf8');

/**
 * Only queries containing "dark" can match. The stub stays on `window` after a case, so each case
 * sets it anew.
 */
function systemDark(dark: boolean) {
  window.matchMedia = ((q: string) => ({ matches: dark && q.includes('dark') })) as typeof window.matchMedia;
}

/**
 * A missing attribute reads as null and an empty one as `''`, so the comparison below also demands
 * that both sides write a size attribute when no size is valid.
 */
const attrs = (e: HTMLElement) => ({
  theme: e.getAttribute('data-theme'),
  arabicSize: e.getAttribute('data-arabic-size'),
  englishSize: e.getAttribute('data-english-size'),
});

describe('reading comfort before and after the app has loaded', () => {
  beforeEach(() => {
    localStorage.clear();
    useKeyValueStore(createWebKeyValueStore());
  });

  // `junk` is neither `on` nor `off`, so the system's dark setting decides and gives night; `7`
  // falls outside 0 to 3 and must come out empty.
  it.each([
    { stored: {}, dark: false, theme: 'day' },
    { stored: {}, dark: true, theme: 'night' },
    { stored: { nightMode: 'on' }, dark: false, theme: 'night' },
    { stored: { nightMode: 'off' }, dark: true, theme: 'day' },
    { stored: { nightMode: 'junk', arabicSize: '3', englishSize: '0' }, dark: true, theme: 'night' },
    { stored: { arabicSize: '7', englishSize: '<b>' }, dark: false, theme: 'day' },
  ] as const)('$stored with a dark system $dark: $theme, the same from both', ({ stored, dark, theme }) => {
    systemDark(dark);
    for (const [k, v] of Object.entries(stored)) KeyStore.set(k as keyof typeof keyNames, v);
    // Cleared so that a theme left by the previous case cannot satisfy this one.
    delete document.documentElement.dataset.theme;
    // Runs the script's text afresh for each case, reading what `KeyStore` has just stored.
    new Function(boot)();
    const before = attrs(document.documentElement);
    // A separate element keeps the app's result apart from what the script set on the root.
    const after = document.createElement('div');
    applyReadingComfort(after);
    expect(before.theme).toBe(theme);
    expect(attrs(after)).toEqual(before);
    const size = (v: string | undefined) => (v !== undefined && /^[0-3]$/.test(v) ? v : '');
    expect(before.arabicSize).toBe(size((stored as Record<string, string>).arabicSize));
    expect(before.englishSize).toBe(size((stored as Record<string, string>).englishSize));
  });
});
