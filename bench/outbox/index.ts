// Outbox figures (see measure.ts). The stand-ins for the device libraries go in first, so the
// app's modules can load in plain Node.
export default async function run(): Promise<void> {
  await import('./nodeStubs');
  const { default: measure } = await import('./measure');
  await measure();
  const { default: inBrowser } = await import('./browser');
  await inBrowser();
}
