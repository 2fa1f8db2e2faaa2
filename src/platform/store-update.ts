/** Whether the store offers an update of the app. */
export type StoreUpdateAvailability =
  'unknown' | 'updateNotAvailable' | 'updateAvailable' | 'developerTriggeredUpdateInProgress';

/** Where the store's download and install of an update stands. */
export type StoreInstallStatus =
  'unknown' | 'pending' | 'downloading' | 'installing' | 'installed' | 'failed' | 'canceled' | 'downloaded';

/** How the user left a store update flow. */
export type StoreUpdateResult = 'success' | 'userDeniedUpdate' | 'inAppUpdateFailed';

/** What the store says about an update of the app. */
export interface StoreUpdateInfo {
  readonly updateAvailability: StoreUpdateAvailability;
  readonly immediateUpdateAllowed: boolean;
  readonly flexibleUpdateAllowed: boolean;
  /** The store's version code of the offered update; null when it gives none. */
  readonly availableVersionCode: number | null;
  readonly installStatus: StoreInstallStatus;
}

/** The store's in-app update. Every call may fail (no store, no connection). */
export interface StoreInAppUpdate {
  checkForUpdate(): Promise<StoreUpdateInfo>;
  performImmediateUpdate(): Promise<StoreUpdateResult>;
  startFlexibleUpdate(): Promise<StoreUpdateResult>;
  /** Installs a flexible update that finished downloading (the app restarts). */
  completeFlexibleUpdate(): Promise<void>;
  /** Subscribes to install statuses; the returned function ends the subscription. */
  installStatuses(
    onStatus: (status: StoreInstallStatus) => void,
    onError: (error: unknown) => void,
  ): () => void;
}
