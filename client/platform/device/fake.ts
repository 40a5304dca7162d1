import type { Device, NetworkType, PositionFix, PositionOptions, ShareContent, ShareOutcome } from './types';

/** A scriptable device for tests: fire its events and answer its requests by hand. */
export class FakeDevice implements Device {
  network: NetworkType = 'wifi';
  alerts: string[] = [];
  exited = false;
  splashHidden = false;
  settingsOpened = 0;
  positionRequests: { options: PositionOptions; ok: (f: PositionFix) => void; fail: (r: string) => void }[] =
    [];
  private ready: (() => void)[] = [];
  private resume: (() => void)[] = [];
  backKey: (() => void) | undefined;

  onDeviceReady(handler: () => void) {
    this.ready.push(handler);
  }
  onResume(handler: () => void) {
    this.resume.push(handler);
  }
  onBackKey(handler: () => void) {
    this.backKey = handler;
  }
  hideSplash() {
    this.splashHidden = true;
  }
  exitApp() {
    this.exited = true;
  }
  networkType() {
    return this.network;
  }
  requestPosition(options: PositionOptions, ok: (f: PositionFix) => void, fail: (r: string) => void) {
    this.positionRequests.push({ options, ok, fail });
  }
  /** Whether the fake has a settings screen to open (a phone) or not (a browser tab). */
  hasSettings = true;
  async openSettings() {
    this.settingsOpened++;
    return this.hasSettings;
  }
  alert(text: string) {
    this.alerts.push(text);
  }
  shared: ShareContent[] = [];
  /** What the next share answers. */
  shareOutcome: ShareOutcome = 'shared';
  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.shareOutcome;
  }
  openedCalendars: string[] = [];
  openCalendar(feedUrl: string) {
    this.openedCalendars.push(feedUrl);
  }
  openedAddresses: string[] = [];
  openAddress(address: string) {
    this.openedAddresses.push(address);
  }

  fireDeviceReady() {
    for (const h of this.ready.splice(0)) h();
  }
  fireResume() {
    for (const h of this.resume) h();
  }
  /** Presses the back key; returns false when the app has not taken it over yet. */
  pressBack(): boolean {
    if (!this.backKey) return false;
    this.backKey();
    return true;
  }
  /** Answers the oldest open position request with a fix. */
  answerPosition(fix: PositionFix) {
    this.positionRequests.shift()?.ok(fix);
  }
  failPosition(reason = 'timeout') {
    this.positionRequests.shift()?.fail(reason);
  }
}
