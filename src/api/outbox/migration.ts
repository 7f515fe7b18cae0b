// An older app kept the queue and the parked entries as one list each. They are read at start,
// written again as keys of their own, and the lists removed once every entry has its key: an
// athlete who upgrades loses nothing.
import { OUTBOX_KEY, PARKED_KEY, type KeyValueStore } from '../../core';
import { listEntries, parkedOf, parseJson, type EntryStore } from './store';
import { plainParked, type Held, type Parked } from './types';

export type OldFormat = { entries: Held[]; parked: Parked[] };

/** The old lists' entries, first in the queue and in their order; they take the athlete signed in now. */
export function readOldFormat(store: KeyValueStore, keys: EntryStore, owner: string | null): OldFormat {
  const list = parseJson(store.get(OUTBOX_KEY));
  const legacy = Array.isArray(list) ? listEntries(list) : [];
  const parkedList = parseJson(store.get(PARKED_KEY));
  return {
    entries: legacy.map(({ raw: _raw, ...e }, i) => ({ ...e, owner: e.owner ?? owner, slot: i - legacy.length, key: keys.keyOf(e.seq) })),
    parked: (Array.isArray(parkedList) ? parkedOf(parkedList) : []).map((p, i) => ({ ...p, key: keys.parkedKeyOf(`old${i}`) })),
  };
}

/**
 * Removes the old lists whose entries all have keys of their own now (`moved`: every queue entry
 * of the old list was written); the queue list otherwise goes once the refused writes are done.
 */
export function retireOldFormat(store: KeyValueStore, keys: EntryStore, old: OldFormat, moved: boolean): void {
  const written = old.parked.map((p) => keys.write(p.key, JSON.stringify(plainParked(p))));
  if (written.length > 0 && !written.includes(false)) keys.removeKey(store, PARKED_KEY);
  if (old.entries.length > 0 && !(moved && keys.removeKey(store, OUTBOX_KEY))) {
    keys.leftover.add(OUTBOX_KEY);
    keys.keepPersisting();
  }
}
