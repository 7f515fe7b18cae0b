// The maker's web API: trainer-link acceptance, account deletion and feedback, for the local
// backend and, on its own, in front of a hosted project.
export { handleWebApi } from './handler';
export { CURRENT_CONSENT_VERSION } from './link';
export { IMAGE_TYPES, MAX_FEEDBACK_TEXT, MAX_IMAGE_B64 } from './feedback';
export { TEXTS } from './texts';
export type { WebApiAnswer, WebApiSettings } from './types';
export { createHostedWebApi, startHostedWebApi } from './hosted';
