// Keeping the app's own files on the device so it starts without a network. The Android app is
// installed with them; the web build keeps them in a service worker's caches.
export type OfflineShellStatus =
  /** No service worker here (the phone's app, a browser without one, or an insecure page). */
  | 'unsupported'
  | 'registered'
  | 'failed';

/** What became of an offer to install the app. */
export type InstallOutcome = 'accepted' | 'dismissed' | 'unavailable';
