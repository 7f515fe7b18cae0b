export * from './gate';
export { VersionGate } from './VersionGate';
