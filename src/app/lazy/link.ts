// The trainer-link screens (code entry and consent), loaded when one of them opens.
export { LinkCode } from '../trainerLink/LinkCode';
export { Consent } from '../trainerLink/Consent';
