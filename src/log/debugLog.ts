/**
 * The platform's debug log: one line per entry, an optional log name.
 * Nothing here is shown to the user; never pass a secret.
 */
export type LogSink = (line: string, name?: string) => void;

const consoleSink: LogSink = (line, name) => {
  console.log(name === undefined ? line : `[${name}] ${line}`);
};

let sink: LogSink = consoleSink;

export function debugLog(message: string, name?: string): void {
  sink(message, name);
}

/** For tests: route the log elsewhere; returns the function that restores it. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** The text of an error as the log shows it. */
export function errorText(error: unknown): string {
  // An error class that words itself (a platform error with its code) is taken at its word.
  if (error instanceof Error && error.toString !== Error.prototype.toString) return error.toString();
  if (error instanceof Error) return error.message === "" ? error.name : `${error.name}: ${error.message}`;
  return String(error);
}
