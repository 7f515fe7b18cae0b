// Stand-in for the auth client's passkey support (auth-js's WebAuthn second factor) in the web
// bundle: the app signs in with Google only and enrols no second factor. The auth client still
// builds its WebAuthn API when it starts and names these helpers in its factor calls.
const refuse = () => {
  throw new Error('Passkeys are not part of this app.');
};

export class WebAuthnApi {
  constructor(client) {
    this.client = client;
  }
}

export const webAuthnAbortService = { createNewAbortSignal: () => new AbortController().signal, cancelCeremony: () => undefined };
export const browserSupportsWebAuthn = () => false;
export const createCredential = async () => refuse();
export const getCredential = async () => refuse();
export const deserializeCredentialCreationOptions = refuse;
export const deserializeCredentialRequestOptions = refuse;
export const serializeCredentialCreationResponse = refuse;
export const serializeCredentialRequestResponse = refuse;
