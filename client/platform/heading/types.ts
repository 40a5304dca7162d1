/** The compass heading of the phone, where it has a compass. */
export interface HeadingSource {
  /**
   * Calls back with each new heading: degrees clockwise from north, 0 to 360. Never calls back
   * where the device offers no absolute heading. Returns a function that stops listening.
   */
  watch(onHeading: (degrees: number) => void): () => void;
  /** Whether the platform wants a tap before it gives headings (Safari on iOS). */
  needsAccess(): boolean;
  /** Asks for the headings, from a tap; true when they may come. */
  requestAccess(): Promise<boolean>;
}
