export * from './kit';
export * from './fonts';
