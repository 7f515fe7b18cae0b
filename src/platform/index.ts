export { openStore } from './kvstore';
export type { NamedStore } from './kvstore';
