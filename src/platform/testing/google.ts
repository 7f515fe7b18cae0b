// A test double of Google Sign-In: hands out the tokens it is given, in order, then cancels.
import { Failure } from '../../core';
import { GOOGLE_CANCELLED, type GoogleSignIn } from '../google.types';

export function googleDouble(tokens: readonly string[] = []): GoogleSignIn & { signOuts: number } {
  const left = [...tokens];
  const double = {
    signOuts: 0,
    async googleIdToken() {
      const next = left.shift();
      if (next === undefined) throw new Failure(GOOGLE_CANCELLED);
      return next;
    },
    async googleSignOut() {
      double.signOuts++;
    },
  };
  return double;
}
