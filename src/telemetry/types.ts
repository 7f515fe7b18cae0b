// The crash reporter's view of its SDK, apart from both so that crash.ts and sentrySdk.ts do not import each other.

/** How a failure nothing handled was seen. */
export type Unhandled = 'onerror' | 'onunhandledrejection';

/** The part of the crash-report SDK the app uses (sentrySdk.ts). */
export interface CrashSdk {
  start(): void;
  capture(error: unknown, unhandled?: Unhandled): void;
  flush(): Promise<void>;
  nativeCrash(): void;
}
