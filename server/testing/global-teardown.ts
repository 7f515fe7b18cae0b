// Jest globalTeardown: stops the backend of globalSetup.
export default async function globalTeardown(): Promise<void> {
  const backend = globalThis.__moviraTestBackend;
  globalThis.__moviraTestBackend = undefined;
  await backend?.stop();
}
