import type { AppLink } from './app-link';

export const PLAY_DETAILS_PAGE = 'https://play.google.com/store/apps/details';
export const APK_DOWNLOAD_PATH = '/static/downloads/veltrum-latest.apk';

export interface AppListingConfig {
  /** The app's Android package id. */
  readonly packageId: string;
  /** The download server's address (scheme and host, no trailing "/"). */
  readonly downloadBase: string;
}

/** This app's listing: its Google Play page and the APK on the download server, nothing else. */
export function builtInAppLink(config: AppListingConfig): AppLink {
  return {
    id: 'veltrum',
    name: 'Veltrum',
    tagline: 'Your passwords, generated, saved and filled',
    play: `${PLAY_DETAILS_PAGE}?id=${encodeURIComponent(config.packageId)}`,
    ios: '',
    home: '',
    apk: `${config.downloadBase}${APK_DOWNLOAD_PATH}`,
    amazon: '',
    galaxy: '',
  };
}
