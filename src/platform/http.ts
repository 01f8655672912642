// The fetch door, the same on both platforms: on Android the global fetch is expo/fetch
// (Expo installs it), on web the browser's; the service client gets the function from here, tests pass their own.
export function createHttpFetch(): typeof fetch {
  return (input, init) => globalThis.fetch(input, init);
}
