// Public names of the plan engine. Each module adds its own export line.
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
