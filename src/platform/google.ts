// Type-level entry for `./google`; the bundler picks google.native.ts or google.web.ts by platform.
export * from './google.native';
