// The plan engine: catalog, questionnaire, the generator's rules, week log, trainer plans, progress, texts. Pure.
// Making a plan and adapting a week load later, from lazy.ts.
export * from './fold';
export * from './types';
export * from './catalog';
export * from './questionnaire';
export * from './texts';
export * from './week';
export * from './progress';
export * from './linked';
export * from './generator';
export * from './log';
export * from './diary';
export * from './demoNames';
export * from './cameraNames';
