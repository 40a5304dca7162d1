// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '../platform/device/fake';
import { createMemoryKeyValueStore } from '../platform/keystore/memory';
import { checknet, oncError, oncSuccess, position, positionMissing } from './connectivity';
import { useDevice } from './context';
import './home';
import { KeyStore, useKeyValueStore } from './keys';
import { FADE_MS, LoadingIndicator, MessageBox, messageBoxShown } from './notices';
import {
  currentRoute,
  defineScreen,
  followAddressBar,
  go,
  resetScreensForTest,
  shownScreen,
  urlParam,
} from './screens';
import { startApp } from './startup';
import { isHome, setIsHome } from './state';

/**
 * Shared by the screens declared below and by the steps in `start`. `beforeEach` empties it in
 * place with `length = 0`, since those closures keep pushing to this same array from test to test.
 */
const calls: string[] = [];
// Declared once at module level because `resetScreensForTest` leaves the definitions alone: it
// clears the shown screen, the route, the mounted flag and the profile route.
defineScreen({
  id: 'masjid-detail',
  html: '<p data-ctl="x"></p>',
  // `show` writes the new route before this hook but changes the shown id after it. The entry
  // therefore pairs the old screen with the new route, as in
  // `before:masjid-home:#masjid-detail?id=4`.
  beforeShow: () => calls.push(`before:${shownScreen()}:${currentRoute()}`),
  onShow: () => calls.push(`show:${shownScreen()}`),
});
// Stands in for a screen that leaves `ishome` at 0 on show.
defineScreen({ id: 'masjid-search', onShow: () => setIsHome(0) });
// Throws on showing to exercise the catch in `run`. By then `show` has already made the screen
// active, so the app stays on it.
defineScreen({
  id: 'classifieds',
  onShow: () => {
    throw new Error('boom');
  },
});

let device: FakeDevice;
let kv: ReturnType<typeof createMemoryKeyValueStore>;

/**
 * Starts the app on a fresh root and hands back the captured callbacks instead of running them, so
 * a test fires `ready` and `loaded` when it wants to. `steps` is spread last and so overrides the
 * recording defaults.
 */
function start(steps: Partial<Parameters<typeof startApp>[1]> = {}) {
  const moments: { ready?: () => void; loaded?: () => void } = {};
  const root = document.createElement('div');
  // Drops the sections of the previous test; otherwise `getElementById` could find an old screen
  // with the same id.
  document.body.replaceChildren(root);
  startApp(
    root,
    { openStore: () => calls.push('openStore'), getvesrasql: () => calls.push('getvesrasql'), ...steps },
    { screensReady: (cb) => (moments.ready = cb), appLoaded: (cb) => (moments.loaded = cb) },
  );
  return moments;
}

/**
 * Waits in real time, 30 ms beyond the fade, because a box still fading out makes `MessageBox`
 * refuse the next one.
 */
async function settleBox() {
  await new Promise((r) => setTimeout(r, FADE_MS + 30));
}

function boxButtons(): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>('.msgbox-button')];
}

// The device and the key store are replaced before a test starts the app, because `startApp` calls
// `device()` straight away. The box state lives outside the screens' reset, so a box left open has
// to be clicked away here or the next test's box would be refused.
beforeEach(async () => {
  calls.length = 0;
  device = new FakeDevice();
  useDevice(device);
  kv = createMemoryKeyValueStore();
  useKeyValueStore(kv);
  resetScreensForTest();
  // Let any box of an earlier test finish fading.
  while (messageBoxShown()) {
    boxButtons()[0]?.click();
    await settleBox();
  }
});

// The rows pin how a match is accepted. In `#quraan-verse?verseid=13` the text `id=` is first
// found inside `verseid=`, where an `e` precedes it, so the search moves on, finds nothing more
// and gives undefined.
describe('urlParam', () => {
  it.each([
    ['#quraan-verse?id=2&verseid=13', 'id', '2'],
    ['#quraan-verse?id=2&verseid=13', 'verseid', '13'],
    ['#quraan-verse?verseid=13', 'id', undefined],
    ['#quraan-verse?id=&verseid=13', 'id', 0],
    ['#masjid-detail', 'id', undefined],
    ['#manage-masjid-news?id=5?success=1', 'id', '5?success=1'],
    ['#manage-masjid-news?id=5?success=1', 'success', '1'],
    ['#x?ID=4&id=7', 'id', '7'],
    ['#x?name=a%20b#frag', 'name', 'a%20b'],
    ['index.html#x?id=3', 'id', '3'],
  ])('%s, %s → %s', (route, name, expected) => {
    expect(urlParam(name, route)).toBe(expected);
  });
});

describe('screens', () => {
  // Gets as far as the mounted screens with home showing, then empties `calls` so that the
  // `openStore` entry from the start does not show up in the expectations.
  beforeEach(() => {
    const moments = start();
    moments.ready?.();
    calls.length = 0;
  });

  it('runs before-show (old screen still shown) and on-show on every showing, with the route current', () => {
    go('#masjid-detail?id=4');
    go('#masjid-home');
    go('#masjid-detail');
    // Four entries for three moves, because the home screen does not write to `calls`. The second
    // visit runs both hooks again.
    expect(calls).toEqual([
      'before:masjid-home:#masjid-detail?id=4',
      'show:masjid-detail',
      'before:masjid-home:#masjid-detail',
      'show:masjid-detail',
    ]);
    // The second route carries no `id`, and the 4 of the first visit is gone because `show`
    // replaces the whole route.
    expect(urlParam('id')).toBeUndefined();
  });

  it('going to the screen already shown does nothing', () => {
    go('#masjid-detail?id=1');
    go('#masjid-detail?id=2');
    expect(calls.filter((c) => c.startsWith('show'))).toHaveLength(1);
    // `show` returns before it touches the route when the id matches the shown one, so `id=1`
    // stays current and `id=2` is dropped.
    expect(currentRoute()).toBe('#masjid-detail?id=1');
  });

  it('Home on the home screen keeps the search text; the home on-show empties it otherwise', () => {
    const search = document.querySelector<HTMLInputElement>('#masjid-home [data-ctl="search"]')!;
    search.value = 'Main';
    // The click bubbles to the listener on the root, which calls `go('#masjid-home')`. Home is
    // already shown, so its on-show does not run and the text survives; the trip through `#quraan`
    // below does run it.
    document.querySelector<HTMLAnchorElement>('#masjid-home [data-nav="home"]')!.click();
    expect(search.value).toBe('Main');
    go('#quraan');
    go('#masjid-home');
    expect(search.value).toBe('');
  });

  it('an unknown page id or a failing action leaves a working app', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // `go` rejects an id that is missing from the page table before it changes anything, so home
    // stays shown and a warning is all that happens.
    go('#no-such-screen?id=1');
    expect(shownScreen()).toBe('masjid-home');
    expect(warn).toHaveBeenCalled();
    go('#classifieds');
    expect(shownScreen()).toBe('classifieds');
    expect(document.getElementById('classifieds')!.classList.contains('active')).toBe(true);
    expect(error).toHaveBeenCalled();
    warn.mockRestore();
    error.mockRestore();
  });

  it('header Back goes to the fixed target and marks a return', () => {
    go('#masjid-detail?id=9');
    // Set to 0 first, so that the `1` read at the end must come from the `backtrack` call inside
    // `goBack`.
    KeyStore.set('backBtn', 0);
    go('#masjid-contact-detail');
    document.querySelector<HTMLAnchorElement>('#masjid-contact-detail [data-nav="back"]')!.click();
    expect(shownScreen()).toBe('masjid-detail');
    // The target comes from the page table as a bare id, so the route is rebuilt without
    // parameters: `?id=9` from the first visit is not restored.
    expect(currentRoute()).toBe('#masjid-detail');
    expect(KeyStore.get('backBtn')).toBe('1');
  });

  it('every screen but home has a header with a distinct profile link', () => {
    // Links without an id are left out before the comparison; two empty ids would otherwise count
    // as a duplicate.
    const ids = [...document.querySelectorAll('.profile-link')].map((a) => a.id).filter(Boolean);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toContain('masjidTop0');
    expect(document.querySelectorAll('#masjid-home [data-nav="back"]')).toHaveLength(0);
  });

  it('the empty home search stays home; tiles carry accessible names', () => {
    const search = document.querySelector<HTMLInputElement>('#masjid-home [data-ctl="search"]')!;
    search.value = '';
    // A value set by script fires no event, so the test sends the `change` itself.
    search.dispatchEvent(new Event('change'));
    expect(shownScreen()).toBe('masjid-home');
    const pics = [...document.querySelectorAll<HTMLImageElement>('#masjid-home .tile img')];
    expect(pics).toHaveLength(9);
    for (const p of pics) expect(p.alt.length).toBeGreaterThan(0);
  });
});

describe('KeyStore', () => {
  it('reads absent and junk values as 0 for comparisons, and "equals 0" is false when absent', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(KeyStore.number('pushBack')).toBe(0);
    expect(KeyStore.isZero('pushBack')).toBe(false);
    // Written straight into the store, past `KeyStore`, under the stored name `push-back` that
    // belongs to `pushBack`.
    kv.set('push-back', 'garbage');
    expect(KeyStore.number('pushBack')).toBe(0);
    // The spy was in place before the absent value was read, so one warning in total means that
    // absence is silent and junk is reported.
    expect(warn).toHaveBeenCalledOnce();
    KeyStore.set('pushBack', 2);
    expect(kv.get('push-back')).toBe('2');
    expect(KeyStore.number('pushBack')).toBe(2);
    warn.mockRestore();
  });
});

describe('notices', () => {
  it('MessageBox refuses requests while shown and while fading out; actions run first', async () => {
    const order: string[] = [];
    expect(
      MessageBox('A', 'first', [
        {
          label: 'Go',
          style: 'blue',
          action: () => {
            order.push('action');
            // Asks for a second box from inside the action. The first box still counts as shown
            // while its action runs, so the answer is false and `refused` is recorded.
            order.push(MessageBox('B', 'from action', [{ label: 'x', style: 'gray' }]) ? 'shown' : 'refused');
          },
        },
      ]),
    ).toBe(true);
    expect(MessageBox('C', 'second', [{ label: 'y', style: 'gray' }])).toBe(false);
    expect(document.querySelectorAll('.msgbox')).toHaveLength(1);
    boxButtons()[0]!.click();
    expect(order).toEqual(['action', 'refused']);
    expect(MessageBox('D', 'during fade', [{ label: 'z', style: 'gray' }])).toBe(false);
    await settleBox();
    expect(document.querySelectorAll('.msgbox')).toHaveLength(0);
    expect(MessageBox('E', 'after', [{ label: 'ok', style: 'blue' }])).toBe(true);
    expect(boxButtons().map((b) => [b.textContent, b.className])).toEqual([['ok', 'msgbox-button blue']]);
  });

  // Two calls of `show` are ended by a single `hide`, so callers need not balance them.
  it('LoadingIndicator is not counted', () => {
    LoadingIndicator.show();
    LoadingIndicator.show();
    LoadingIndicator.hide();
    expect(LoadingIndicator.shown()).toBe(false);
  });
});

describe('start-up and the back key', () => {
  it('runs the moments in order; device ready seeds, hides the splash and asks for a fix', () => {
    const moments = start();
    // `openStore` runs inside `startApp` itself, before any of the later moments has fired.
    expect(calls).toEqual(['openStore']);
    moments.ready?.();
    expect(shownScreen()).toBe('masjid-home');
    expect(isHome()).toBe(1);
    device.fireDeviceReady();
    // `getvesrasql` is recorded after device ready and not after screens ready, which shows that
    // the two moments are wired separately.
    expect(calls).toEqual(['openStore', 'getvesrasql']);
    expect(device.splashHidden).toBe(true);
    // Comparing the whole list also proves that exactly one request was made. The resume handler,
    // which asks for a fix too, is not registered until app loaded.
    expect(device.positionRequests.map((r) => r.options)).toEqual([
      { maximumAge: 3000, timeout: 5000, enableHighAccuracy: true },
    ]);
  });

  it('the back key is the default until app loaded, then the exit box once on home', async () => {
    const moments = start();
    moments.ready?.();
    device.fireDeviceReady();
    // The app has no handler yet, because `onLoad` registers it at app loaded; false is the fake
    // device's sign that the press was not taken.
    expect(device.pressBack()).toBe(false);
    moments.loaded?.();
    device.pressBack();
    // The second press asks for the exit box again, and `MessageBox` refuses because the first is
    // still up.
    device.pressBack();
    expect(document.querySelectorAll('.msgbox')).toHaveLength(1);
    expect(document.querySelector('.msgbox-title')?.textContent).toBe('Exit Confirmation');
    boxButtons()[1]!.click(); // No
    // Without this wait the next press would fall into the fade and no new exit box would open.
    await settleBox();
    expect(device.exited).toBe(false);
    expect(shownScreen()).toBe('masjid-home');
    device.pressBack();
    boxButtons()[0]!.click(); // Yes
    expect(device.exited).toBe(true);
  });

  it('away from home (ishome 0) the back key goes back instead; screens that leave ishome keep the box', async () => {
    const moments = start();
    moments.ready?.();
    moments.loaded?.();
    // The stand-in classifieds screen fails on show: logged, and expected here.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // This screen does not touch `ishome`, so the 1 left by home still stands and the back key
    // offers to exit although home is not shown.
    go('#classifieds');
    expect(error).toHaveBeenCalledWith('screen classifieds: onShow failed:', expect.any(Error));
    error.mockRestore();
    device.pressBack();
    expect(document.querySelector('.msgbox-title')?.textContent).toBe('Exit Confirmation');
    boxButtons()[1]!.click();
    await settleBox();
    go('#masjid-home');
    go('#masjid-search');
    expect(isHome()).toBe(0);
    // With `ishome` at 0 the key takes the other branch of `onBackKeyDown`: it dismisses any box,
    // then calls `goBack`, which sets `backBtn` and goes home.
    device.pressBack();
    expect(messageBoxShown()).toBe(false);
    expect(shownScreen()).toBe('masjid-home');
    expect(KeyStore.get('backBtn')).toBe('1');
  });

  it('a box about the screen left behind goes when the back key or the address bar leads elsewhere', async () => {
    const moments = start();
    moments.ready?.();
    moments.loaded?.();
    // The listener goes on `window`, not on the test's root, so it outlives this test: a later
    // test in this file that changes the hash would move the screens too.
    followAddressBar();
    go('#masjid-search');
    MessageBox('Location', 'Where are you?', [
      { label: 'Ok', style: 'blue', action: () => calls.push('ok') },
    ]);
    device.pressBack();
    expect(shownScreen()).toBe('masjid-home');
    await settleBox();
    expect(messageBoxShown()).toBe(false);
    expect(document.querySelectorAll('.msgbox')).toHaveLength(0);

    MessageBox('Location', 'Where are you?', [
      { label: 'Ok', style: 'blue', action: () => calls.push('ok') },
    ]);
    // The browser reports a hash change asynchronously, hence the polling below instead of a
    // direct check.
    window.location.hash = '#masjid-detail?id=4';
    await expect.poll(() => shownScreen()).toBe('masjid-detail');
    await settleBox();
    expect(messageBoxShown()).toBe(false);
    // Taken away, not answered.
    expect(calls).not.toContain('ok');
  });

  it('without network at start one box shows', () => {
    // Must be set before device ready, when `checkConnection` runs.
    device.network = 'none';
    // The login step is replaced by an empty one, so the box counted below comes from the
    // connection check.
    const moments = start({ checkLoggedInUser: () => {} });
    moments.ready?.();
    device.fireDeviceReady();
    moments.loaded?.();
    expect(document.querySelectorAll('.msgbox')).toHaveLength(1);
    expect(document.querySelector('.msgbox-title')?.textContent).toBe('No Internet Connection');
  });
});

describe('position', () => {
  it('unknown network counts as connected; a fix at 0,0 counts as missing; a failure keeps the fix', () => {
    device.network = 'unknown';
    // The answers are 1 and -1, and both are truthy, so a caller has to compare with 1 instead of
    // testing for truth.
    expect(checknet()).toBe(1);
    device.network = 'none';
    expect(checknet()).toBe(-1);
    // Also gives the shared `position` a known start, since it keeps its value between tests.
    oncSuccess({ latitude: 0, longitude: 0, timestamp: 0 });
    expect(positionMissing()).toBe(true);
    oncSuccess({ latitude: -26.2, longitude: 28.04, timestamp: Date.UTC(2026, 0, 1, 7, 3, 9) });
    oncError('timeout');
    // The error callback left the earlier coordinates alone, so a timeout after a good fix does
    // not make the position missing.
    expect([position.lat, position.lang]).toEqual([-26.2, 28.04]);
    expect(positionMissing()).toBe(false);
  });
});
