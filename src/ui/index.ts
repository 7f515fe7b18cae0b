// The visual kit and theme shared by every screen-bearing folder.
export * from './theme';
export * from './Text';
export * from './Button';
export * from './Layout';
export * from './ActionScreen';
export * from './Controls';
export * from './Dialog';
export * from './fonts';
export * from './a11y';
export * from './LazyScreen';
export * from './Stat';
