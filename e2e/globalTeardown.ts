/**
 * Stops the demo service globalSetup left on globalThis, if any.
 */
export default async function globalTeardown(): Promise<void> {
  const service = (globalThis as { __demoService?: { close(): Promise<void> } }).__demoService;
  await service?.close();
}
