// The trainer-link screens (code entry and consent), loaded when one of them opens.
export { LinkCode } from '../screens/LinkCode';
export { Consent } from '../screens/Consent';
