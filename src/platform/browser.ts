// Resolves to the .native or .web implementation per build; TypeScript reads the native one.
export * from './browser.native';
