import { SentryTest } from '../app/telemetry/SentryTest';

export default SentryTest;
