// Per-client limits for a backend that a whole test run (or a benchmark) reaches from one address:
// every test file is the same client to it. A test of the limits themselves sets its own.
export const ONE_ADDRESS_LIMITS = { requestsPerSecond: 100_000, requestBurst: 100_000, connectionsPerClient: 4000 };
