// Google Sign-In on the device, behind one interface: an ID token for the app's web client id.

export const GOOGLE_CANCELLED = 'google:cancelled';
export const GOOGLE_NO_TOKEN = 'google:no-token';
/** This build offers no Google sign-in (the web outside development). */
export const GOOGLE_UNAVAILABLE = 'google:unavailable';

export type GoogleSignIn = {
  /** Shows the account chooser; fails with "google:cancelled" or "google:no-token". */
  googleIdToken(): Promise<string>;
  /** Forgets the chosen account so the next sign-in shows the chooser again; never fails. */
  googleSignOut(): Promise<void>;
};
