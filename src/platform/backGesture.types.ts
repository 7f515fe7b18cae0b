/** Held while a screen takes the system back gesture for its own steps; released when it no longer does. */
export type BackHold = { release(): void };
