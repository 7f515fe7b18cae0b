import { SentryTest } from '../app/screens/SentryTest';

export default SentryTest;
