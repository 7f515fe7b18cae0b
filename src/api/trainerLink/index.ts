// The trainer link, seen from the athlete's side: consent text and its hash, link codes, tokens and
// addresses, the pending link opened from outside (linkText.ts, consent.ts), and the backend calls
// that SupabaseMovira binds (calls.ts).
export * from './consent';
