// @vitest-environment happy-dom
import { beforeEach, expect, it, vi } from 'vitest';
import { FakeDevice } from '../platform/device/fake';
import { createMemoryKeyValueStore } from '../platform/keystore/memory';
import { useDevice } from './context';
import { useKeyValueStore } from './keys';
import { LoadingIndicator } from './notices';
import {
  control,
  defineScreen,
  go,
  laterScreens,
  mountScreens,
  resetScreensForTest,
  setProfileLinks,
  shownScreen,
} from './screens';

defineScreen({ id: 'masjid-home', html: '<p>home</p>' });
defineScreen({ id: 'quraan', html: '<p>suras</p>' });

let loads = 0;
let inits = 0;
/**
 * Settles the load under way. It does nothing until the loader has run, and each run replaces it,
 * so a call acts on the latest load only.
 */
let outcome: (fail?: boolean) => void = () => {};
let fail = false;

/** The later chunk: declares its screen only when the test lets it arrive. */
laterScreens(() => {
  // Counts the loader's runs, so the test can tell a retry from a screen that is already there.
  loads++;
  return new Promise<void>((resolve, reject) => {
    // The default is read when outcome is called, not when the load starts, so the value of fail
    // at that moment decides between rejecting and resolving.
    outcome = (f = fail) => {
      if (f) return reject(new Error('chunk not fetched'));
      defineScreen({
        id: 'contact-us',
        html: '<p data-ctl="note">write to us</p>',
        init: () => inits++,
      });
      resolve();
    };
  });
});

/**
 * A zero timeout runs after the promise reactions already queued, so the code waiting on the load
 * has reacted before the next expectation.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // The device and the key store come before any navigation, because both throw when used before
  // they are set.
  useDevice(new FakeDevice());
  useKeyValueStore(createMemoryKeyValueStore());
  resetScreensForTest();
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  mountScreens(root);
  go('#masjid-home');
});

it('a later screen asked for first: busy, a failed load tells once, a retry; a newer route wins', async () => {
  fail = true;
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  go('#contact-us');
  expect(LoadingIndicator.shown()).toBe(true);
  // fail is still true here, so this rejects the load; home must stay on show and the busy
  // indicator must go.
  outcome();
  await settle();
  expect(shownScreen()).toBe('masjid-home');
  expect(LoadingIndicator.shown()).toBe(false);
  expect(document.getElementById('toast')?.textContent).toBe(
    'Vesra could not reach its service. Please try again.',
  );
  expect(error).toHaveBeenCalledWith('the screens could not be loaded for #contact-us:', expect.any(Error));
  error.mockRestore();

  // Tried again; the user moves on to the Quran before it arrives.
  fail = false;
  // Set while the contact screen does not exist yet, so the href checked below proves that a
  // screen arriving late still gets the current profile link.
  setProfileLinks('#manage-masjid-home');
  go('#contact-us');
  // Leaves while the second load is still open. When that load resolves it must add its screen
  // without taking the user away from this one.
  go('#quraan');
  expect(shownScreen()).toBe('quraan');
  outcome();
  await settle();
  // One failed load and one retry make 2; the failure was not kept as the final answer.
  expect(loads).toBe(2);
  expect(shownScreen()).toBe('quraan');
  expect(LoadingIndicator.shown()).toBe(false);

  // The screen took its place in the document whole: markup, its set-up once, the profile link.
  const section = document.getElementById('contact-us')!;
  expect(section.classList.contains('stub')).toBe(false);
  expect(control('contact-us', 'note').textContent).toBe('write to us');
  expect(section.querySelector('.profile-link')?.getAttribute('href')).toBe('#manage-masjid-home');
  expect(inits).toBe(1);
  // From now on it shows at once.
  go('#contact-us');
  expect(shownScreen()).toBe('contact-us');
  // Still 2: a screen once defined is shown without asking the loader again.
  expect(loads).toBe(2);
});
