export * from './types';
export * from './readyCache';
export * from './startup';
export * from './appStore';
export * from './MoviraProvider';
