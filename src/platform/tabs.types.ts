/** A claim held by this window until released, or until another window of the app takes it. */
export type Claim = { release(): void };
