// The analytics and crash-report sinks: bounded rings of what the app sent.
export * from './store';
