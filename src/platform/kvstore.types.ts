import type { KeyValueStore } from '../core';

export type NamedStore = KeyValueStore & { clearAll(): void };
