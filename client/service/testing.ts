// Test set-up for code that runs the service call sequence: a mounted app on fakes behind the
// platform contracts (device, key store, HTTP).
import { resetPositionRequestsForTest } from '../app/connectivity';
import { useDevice } from '../app/context';
import { useKeyValueStore } from '../app/keys';
import { FADE_MS, messageBoxShown } from '../app/notices';
import { go, mountScreens, resetScreensForTest } from '../app/screens';
import { FakeDevice } from '../platform/device/fake';
import { FakeHttpClient } from '../platform/http/fake';
import { createMemoryKeyValueStore } from '../platform/keystore/memory';
import { useHttpClient } from './handler';
import { settingsFor, useServiceSettings } from './settings';

export const testServer = 'http://vesra.test/';

export function boxButtons(): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>('.msgbox-button')];
}

/**
 * Gives undefined when no box is in the document, so a test can tell "no box" from a box with
 * empty texts.
 */
export function boxText(): { title: string; message: string; buttons: string[] } | undefined {
  const box = document.querySelector('.msgbox');
  if (!box) return undefined;
  return {
    title: box.querySelector('.msgbox-title')?.textContent ?? '',
    message: box.querySelector('.msgbox-message')?.textContent ?? '',
    buttons: boxButtons().map((b) => b.textContent ?? ''),
  };
}

/** Presses a button of the shown box and waits until the box has gone. */
export async function pressBox(label: string): Promise<void> {
  // The label must match the button's whole text, case and spaces included.
  const b = boxButtons().find((x) => x.textContent === label);
  if (!b) throw new Error(`no box button "${label}"`);
  b.click();
  await new Promise((r) => setTimeout(r, FADE_MS + 30));
}

/**
 * The toast element may be in the document without being shown, so the "shown" class decides. An
 * empty string means a toast without text, undefined means none.
 */
export function toastText(): string | undefined {
  const t = document.getElementById('toast');
  return t?.classList.contains('shown') ? (t.textContent ?? '') : undefined;
}

/**
 * Builds a fresh app for a test and returns the fakes, so that the test can steer and inspect
 * them. The device, key store, HTTP client and settings are shared by the whole app, hence each is
 * replaced here, and before the screens are mounted and the first route is opened, so that code
 * run by those steps meets the new fakes.
 */
export async function shell(options: { server?: string; http?: FakeHttpClient } = {}) {
  // Boxes left by an earlier test are closed through their own buttons while these are still in
  // the document. Closing one may bring up another, hence the loop; a box without buttons ends it,
  // as it could never be closed this way.
  while (messageBoxShown()) {
    const b = boxButtons()[0];
    if (!b) break;
    b.click();
    await new Promise((r) => setTimeout(r, FADE_MS + 30));
  }
  document.body.replaceChildren();
  const device = new FakeDevice();
  useDevice(device);
  resetPositionRequestsForTest();
  const kv = createMemoryKeyValueStore();
  useKeyValueStore(kv);
  const http = options.http ?? new FakeHttpClient();
  useHttpClient(http);
  // The settings are replaced outright, so an address set by an earlier test does not carry over.
  useServiceSettings(settingsFor(options.server ?? testServer));
  resetScreensForTest();
  const root = document.createElement('div');
  document.body.append(root);
  mountScreens(root);
  go('#masjid-home');
  return { device, kv, http, root };
}
