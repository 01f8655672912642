// The doors speak plain absolute paths; expo-file-system speaks file:// URIs.

/** `path` as a file:// URI (a URI is kept as it is). */
export const toFileUri = (path: string): string => (path.startsWith('file:') ? path : `file://${path}`);

/** A file:// URI as a plain path, without a trailing slash. */
export function toPath(uri: string): string {
  const path = uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
  return path.endsWith('/') ? path.slice(0, -1) : path;
}
