export * from './redirect';
export * from './handlers';
export * from './Gate';
export * from './AthleteShell';
export * from './RootShell';
