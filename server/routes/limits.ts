// The most a request body may hold, per route group.
export const BODY_LIMITS = {
  feedback: 8 * 1024 * 1024,
  sinks: 4 * 1024 * 1024,
  rest: 2 * 1024 * 1024,
  api: 256 * 1024,
  auth: 64 * 1024,
};
