import { serviceOr } from './registry';

// The app's only writer to the console. A line is a fixed prefix followed by the error's text.
export type LogSink = (line: string) => void;

declare module './registry' {
  interface Services {
    logSink: LogSink;
  }
}

// eslint-disable-next-line no-console
export const consoleLogSink: LogSink = (line) => console.log(line);

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

export function debugLog(prefix: string, error: unknown): void {
  // A line written before the wiring (a door that failed to register) still reaches the console.
  serviceOr('logSink', consoleLogSink)(prefix + errorText(error));
}
