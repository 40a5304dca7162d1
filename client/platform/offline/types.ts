/** Keeping the app's own files on the phone, so that it opens without the network. */
export interface OfflineShell {
  /** Starts keeping them (the first time, the files are downloaded in the background). */
  keep(): void;
}
