import { setLogSink } from "#/log/debugLog";

export interface LogEntry {
  line: string;
  name: string | undefined;
}

/** Captures the debug log until the end of the current test (the setup files restore it). */
export function captureLog(): LogEntry[] {
  const entries: LogEntry[] = [];
  setLogSink((line, name) => entries.push({ line, name }));
  return entries;
}

export function logLines(entries: readonly LogEntry[]): string[] {
  return entries.map((e) => e.line);
}
