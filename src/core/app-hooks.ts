// Operations of modules that sit above the core (the player, updates, the install prompt).
// The core calls them through these fields; each owner assigns its own, each is a no-op until then.

export interface AppHooks {
  /** Closes the full-screen player when it is shown. */
  closePlayer(): void;
  /** The update check that follows a portal sync. */
  checkUpdate(): void;
  /** Offers the installation of the app (a while after the first start). */
  showInstallBanner(): void;
  /** Display name of the item whose source was started last (names the start records). */
  startedItemName(): string;
  /** Registers the offline shell cache at the end of the platform set-up. */
  registerOfflineShell(): void;
  /** Fetches the favourites backup from the portal (keeps its own pace). */
  fetchBackup(): Promise<void>;
  /** Syncs with the portal again when the last attempt is at least `minGap` ms old. */
  resyncPortal(minGap?: number): Promise<void>;
  /** The update check, at most every few hours and never over a dialog or the player. */
  updateGate(): void;
}

export const appHooks: AppHooks = {
  closePlayer: () => undefined,
  checkUpdate: () => undefined,
  showInstallBanner: () => undefined,
  startedItemName: () => '',
  registerOfflineShell: () => undefined,
  fetchBackup: async () => undefined,
  resyncPortal: async () => undefined,
  updateGate: () => undefined,
};
