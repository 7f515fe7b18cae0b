// The eleven camera counters, one file per family, each built on the shared kit.
export * from './squat';
export * from './pushup';
export * from './plank';
export * from './jacks';
export * from './cycle';
