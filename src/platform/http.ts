// The fetch door. On native the global fetch is expo/fetch (SDK 56 installs it), on
// web the browser's; the service client gets the function from here, tests pass their own.
export function createHttpFetch(): typeof fetch {
  return (input, init) => globalThis.fetch(input, init);
}
