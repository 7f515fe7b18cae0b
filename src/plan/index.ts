// The plan engine: catalog, questionnaire, generator, week log, adaptation, trainer plans, progress, texts. Pure.
export * from './fold';
export * from './types';
export * from './catalog';
export * from './questionnaire';
export * from './texts';
export * from './week';
export * from './progress';
export * from './linked';
export * from './generator';
export * from './adapt';
export * from './log';
export * from './diary';
export * from './demoNames';
export * from './cameraNames';
