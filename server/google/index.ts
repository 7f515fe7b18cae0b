// Google ID tokens: the dev stand-in that issues them and the verifier of Google's own.
export * from './standIn';
export { createGoogleJwksVerifier } from './jwks';
