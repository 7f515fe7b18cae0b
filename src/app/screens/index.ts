export * from './Onboarding';
export * from './onboardingPages';
