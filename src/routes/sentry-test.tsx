/*
 * Serves `Lazy.SentryTest` from the app module as a route.
 */
import { Lazy } from '../app';

export default Lazy.SentryTest;
