export * from './theme';
export * from './Text';
export * from './Button';
export * from './Layout';
export * from './Controls';
export * from './Dialog';
