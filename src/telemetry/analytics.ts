// Product analytics. Every operation swallows the client's failures: analytics never disturbs the app.
import { APP_VERSION } from '../platform/settings';

export type AnalyticsProps = Record<string, string | number | boolean | null>;

/** The part of the analytics client the app uses. */
export interface AnalyticsClient {
  identify(userId: string): void;
  register(props: AnalyticsProps): void;
  capture(event: string, props?: AnalyticsProps): void;
  reset(): void;
}

/**
 * Shared by the functions below: the client is created on first use, and `lastId` is the user last
 * identified, or null after a stop or a factory change.
 */
let factory: (() => AnalyticsClient) | null = null;
let client: AnalyticsClient | null = null;
let lastId: string | null = null;

/** Boot installs the real client's factory; tests install their own. */
export function setAnalyticsFactory(make: (() => AnalyticsClient) | null): void {
  factory = make;
  client = null;
  lastId = null;
}

/**
 * The client is kept only once both the factory and the first register have succeeded; if either
 * throws, it stays null and the next call tries again.
 */
function ensureClient(): AnalyticsClient | null {
  if (client) return client;
  if (!factory) return null;
  try {
    const made = factory();
    made.register({ app: 'kivo-native', app_version: APP_VERSION });
    client = made;
  } catch {
    client = null;
  }
  return client;
}

export function startAnalytics(userId: string, flags: { linked: boolean; remindersOn: boolean }): void {
  try {
    const c = ensureClient();
    if (!c) return;
    // `lastId` is set after identify returns, so a throw there leaves the user to be identified on
    // the next start.
    if (userId !== lastId) {
      c.identify(userId);
      lastId = userId;
    }
    c.register({ app: 'kivo-native', app_version: APP_VERSION, linked: flags.linked, reminders_on: flags.remindersOn });
  } catch {
    // ignored
  }
}

export function track(event: string, props?: AnalyticsProps): void {
  try {
    ensureClient()?.capture(event, props);
  } catch {
    // ignored
  }
}

/**
 * Never creates a client: flags set before one exists are dropped, and startAnalytics supplies
 * both later. A flag left undefined is not sent.
 */
export function setAnalyticsProps(flags: { linked?: boolean; remindersOn?: boolean }): void {
  if (!client) return;
  try {
    const props: AnalyticsProps = {};
    if (flags.linked !== undefined) props.linked = flags.linked;
    if (flags.remindersOn !== undefined) props.reminders_on = flags.remindersOn;
    client.register(props);
  } catch {
    // ignored
  }
}

export function stopAnalytics(): void {
  try {
    client?.reset();
  } catch {
    // ignored
  }
  // Outside the try, so the id is forgotten even when reset throws. The client itself is kept for
  // reuse.
  lastId = null;
}
