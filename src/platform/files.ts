// Type-level entry for `./files`; the bundler picks files.native.ts or files.web.ts by platform.
export * from './files.native';
