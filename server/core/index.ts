// The backend's foundations: HTTP helpers, bounded JSON, type guards, local secrets, token
// signing, the route shape and the site's asset links statement.
export * from './http';
export * from './json';
export * from './guards';
export * from './secrets';
export * from './jwt';
export * from './route';
export * from './assetlinks';
export * from './headers';
export * from './protection';
export * from './outside';
