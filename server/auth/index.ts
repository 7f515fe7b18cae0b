// Sign-in with Google ID tokens, sessions and refresh tokens, as the client's auth calls expect them.
export * from './service';
