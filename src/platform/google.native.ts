// Android: the device's Google Sign-In, configured once per process with the web client id.
import { Failure } from '../core';
import { GOOGLE_WEB_CLIENT_ID } from './settings';
import { GOOGLE_CANCELLED, GOOGLE_NO_TOKEN } from './google.types';

type Module = typeof import('@react-native-google-signin/google-signin');

let loaded: Promise<Module> | null = null;

// Loaded on first use: the native module must not be required just because this file is imported.
function signin(): Promise<Module> {
  if (!loaded) {
    loaded = import('@react-native-google-signin/google-signin').then((mod) => {
      mod.GoogleSignin.configure({ webClientId: GOOGLE_WEB_CLIENT_ID });
      return mod;
    });
    loaded.catch(() => {
      loaded = null;
    });
  }
  return loaded;
}

export async function googleIdToken(): Promise<string> {
  const { GoogleSignin, isCancelledResponse, isErrorWithCode, statusCodes } = await signin();
  // A missing or outdated Play Services fails here and goes on to the caller.
  await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  let response;
  try {
    response = await GoogleSignin.signIn();
  } catch (e) {
    if (isErrorWithCode(e) && e.code === statusCodes.SIGN_IN_CANCELLED) throw new Failure(GOOGLE_CANCELLED);
    throw e;
  }
  if (isCancelledResponse(response)) throw new Failure(GOOGLE_CANCELLED);
  const token = response.data?.idToken;
  if (!token) throw new Failure(GOOGLE_NO_TOKEN);
  return token;
}

export async function googleSignOut(): Promise<void> {
  try {
    const { GoogleSignin } = await signin();
    await GoogleSignin.signOut();
  } catch {
    // signed out of the app either way
  }
}
