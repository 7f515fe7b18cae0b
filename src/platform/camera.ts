// Type-level entry for `./camera`; the bundler picks camera.native.ts or camera.web.ts by platform.
export * from './camera.native';
