// Node's own fetch. Expo's jest setup replaces the global with its native stub but keeps
// the replaced value under "originalfetch" (sic) in development builds.
export function nodeFetch(): typeof fetch {
  const g = globalThis as unknown as { originalfetch?: typeof fetch; originalFetch?: typeof fetch };
  const real = g.originalfetch ?? g.originalFetch;
  if (typeof real !== 'function') throw new Error("Node's fetch is not available; run this test in the node environment");
  return real;
}
