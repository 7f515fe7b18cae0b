// The backend's HTTP routes, one module per group; the backend lists them in the order they are tried.
export { createCallers, type Callers } from './callers';
export { BODY_LIMITS } from './limits';
export { restRoutes } from './rest';
export { authRoutes } from './auth';
export { webApiRoutes, WEB_API_PATHS } from './webApi';
export { trainerRoutes } from './trainer';
export { sinkRoutes } from './sinks';
export { devRoutes } from './dev';
export { siteRoutes, siteFallback, type SiteFolders } from './site';
export { answerFailure } from './failure';
