/*
 * Exposes the crash-reporting test screen as a route.
 */
import { SentryTest } from '../app';

export default SentryTest;
