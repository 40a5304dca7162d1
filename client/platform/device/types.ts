/** What the app needs of the phone (or the browser standing in for it). */

export type NetworkType = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular' | 'none';

export interface PositionOptions {
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface PositionFix {
  latitude: number;
  longitude: number;
  /** When the fix was taken, as the phone reports it (ms since the epoch). */
  timestamp: number;
}

export interface Device {
  /** Calls back once when the phone bridge answers (at once, asynchronously, in a browser). */
  onDeviceReady(handler: () => void): void;
  /** The app came back to the foreground. */
  onResume(handler: () => void): void;
  /** Takes over the back key; until this is called the key does what the platform does by default. */
  onBackKey(handler: () => void): void;
  hideSplash(): void;
  /** Ends the app. */
  exitApp(): void;
  /** The network type as last reported; reading it is synchronous. */
  networkType(): NetworkType;
  /** Asks for one position fix; exactly one of the two callbacks runs later. */
  requestPosition(
    options: PositionOptions,
    ok: (fix: PositionFix) => void,
    fail: (reason: string) => void,
  ): void;
  /** Opens the phone's location settings; false where there is none to open (a browser tab). */
  openSettings(): Promise<boolean>;
  /** The phone's own blocking alert box with one OK button. */
  alert(text: string): void;
  /** Hands a "tel:" or "mailto:" address to the phone, which opens its dialler or mail program. */
  openAddress(address: string): void;
  /**
   * Offers a calendar feed (an http(s) address of an .ics file) to the phone's calendar, which
   * subscribes to it; a browser opens or downloads the file.
   */
  openCalendar(feedUrl: string): void;
  /**
   * Shares a text (and a link) through the phone's share sheet; where there is none, copies it
   * to the clipboard. Never rejects: the outcome says what happened.
   */
  share(content: ShareContent): Promise<ShareOutcome>;
}

export interface ShareContent {
  title: string;
  text: string;
  url?: string;
}

/** "cancelled": the user closed the share sheet; "unavailable": neither sharing nor a clipboard. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'unavailable';
