// The trainer link's screens: what they need, their texts and the trainer's plan kept on the device.
// The screens themselves (LinkCode, Consent) load when opened, through ../lazy.
export * from './linkScreens';
export * from './linkedCache';
