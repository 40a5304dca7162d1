import { checkConnection, requestPosition } from './connectivity';
import { device } from './context';
import { dismissMessageBox, MessageBox } from './notices';
import { go, goBack, mountScreens, shownScreen } from './screens';
import { isHome } from './state';

/** The steps the start-up moments run; features plug theirs in where the app is assembled. */
export interface StartupSteps {
  /** Loading of the scripts: open the Quran store's bookmark table. */
  openStore: () => void;
  /** Screens ready: besides showing the home screen (e.g. the eat-out choice lists). */
  screensReady?: () => void;
  /** App loaded: the logged-in check. */
  checkLoggedInUser?: () => void;
  /** Device ready: start opening and, on the first run, seeding the Quran store. */
  getvesrasql: () => void;
}

export function exitBox(): void {
  MessageBox('Exit Confirmation', 'Do you want to exit?', [
    { label: 'Yes', style: 'blue', action: () => device().exitApp() },
    { label: 'No', style: 'gray' },
  ]);
}

/**
 * The phone's back key: on the home screen the exit box; elsewhere it does what the header's Back
 * does, so the key and the screen agree on where "back" is.
 */
export function onBackKeyDown(): void {
  if (isHome() === 1) {
    exitBox();
    return;
  }
  const id = shownScreen();
  if (!id) return;
  // A box about the screen left behind no longer stands once the key leads away from it.
  dismissMessageBox();
  goBack(id);
}

export function onResume(): void {
  requestPosition();
}

/** At app loaded: from now on the app owns the resume event and the back key. */
export function onLoad(): void {
  device().onResume(onResume);
  device().onBackKey(onBackKeyDown);
}

export function onDeviceReady(steps: StartupSteps): void {
  steps.getvesrasql();
  device().hideSplash();
  checkConnection();
  requestPosition();
}

/**
 * Wires the four start-up moments in their order. `loaded` runs the script-loading steps now;
 * the rest wait for their moments.
 */
export function startApp(
  root: HTMLElement,
  steps: StartupSteps,
  moments: {
    screensReady: (cb: () => void) => void;
    appLoaded: (cb: () => void) => void;
  },
): void {
  // 1. Loading of the scripts: the screens are registered by their modules' imports.
  steps.openStore();
  device().onDeviceReady(() => onDeviceReady(steps));
  // 2. Screens ready.
  moments.screensReady(() => {
    mountScreens(root);
    go('#masjid-home');
    steps.screensReady?.();
  });
  // 3. App loaded.
  moments.appLoaded(() => {
    steps.checkLoggedInUser?.();
    onLoad();
  });
}
