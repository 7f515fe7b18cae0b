export * from './kit';
export * from './fonts';
export * from './Onboarding';
export * from './onboardingPages';
