// Web: development builds sign in through the local Google stand-in's account chooser. The build
// writes its profile into `process.env.APP_ENV`, so a production bundle leaves the chooser out
// and has no Google sign-in on the web.
import { Failure } from '../core';
import { GOOGLE_UNAVAILABLE } from './google.types';
import type * as DevChooser from './google.devChooser';

const devChooser: typeof DevChooser | null =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  process.env.APP_ENV === 'production' ? null : require('./google.devChooser');

export function googleIdToken(): Promise<string> {
  if (devChooser === null) return Promise.reject(new Failure(GOOGLE_UNAVAILABLE));
  return devChooser.chooseDevAccount();
}

export async function googleSignOut(): Promise<void> {
  // The stand-in keeps no account choice.
}
