/** The texts of the connection block on the home tab, shown and spoken. */

export const DETAILS_TEXTS = {
  label: "Connection details",
  noRate: "—",
  received: "↓",
  sent: "↑",
  server: "Server",
  tunnel: "Tunnel",
  unknownAddress: "—",
} as const;

const UNITS = [
  { shown: "B", spoken: "bytes" },
  { shown: "kB", spoken: "kilobytes" },
  { shown: "MB", spoken: "megabytes" },
  { shown: "GB", spoken: "gigabytes" },
  { shown: "TB", spoken: "terabytes" },
] as const;

interface Amount {
  readonly value: string;
  readonly unit: (typeof UNITS)[number];
}

/**
 * A count of bytes in powers of 1 000 with one decimal (whole bytes below 1 kB), in the largest unit
 * that keeps the figure at 1 or more: 999 960 bytes reads "1.0 MB", not "1000.0 kB".
 */
function amount(bytes: number): Amount {
  if (bytes < 999.5) return { value: String(Math.round(bytes)), unit: UNITS[0] };
  let index = 1;
  let scaled = bytes / 1000;
  while (index < UNITS.length - 1 && Math.round(scaled * 10) >= 10_000) {
    scaled /= 1000;
    index += 1;
  }
  return { value: scaled.toFixed(1), unit: UNITS[index]! };
}

export function formatBytes(bytes: number): string {
  const { value, unit } = amount(bytes);
  return `${value} ${unit.shown}`;
}

/** A rate in bytes per second; "—" while there is none yet. */
export function formatRate(bytesPerSecond: number | null): string {
  return bytesPerSecond === null ? DETAILS_TEXTS.noRate : `${formatBytes(bytesPerSecond)}/s`;
}

/** The time up as HH:MM:SS; the hours go past 99 rather than wrap. */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(Math.floor(total / 3600))}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}

/** One direction's figures after its arrow: "12.3 MB · 1.2 MB/s". */
export function trafficLine(bytes: number, bytesPerSecond: number | null): string {
  return `${formatBytes(bytes)} · ${formatRate(bytesPerSecond)}`;
}

function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? "" : "s"}`;
}

function spokenDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const parts: [number, string][] = [
    [Math.floor(total / 3600), "hour"],
    [Math.floor(total / 60) % 60, "minute"],
    [total % 60, "second"],
  ];
  const said = parts.filter(([n]) => n > 0);
  return said.length === 0 ? plural(0, "second") : said.map(([n, word]) => plural(n, word)).join(", ");
}

function spokenBytes(bytes: number): string {
  const { value, unit } = amount(bytes);
  return value === "1" ? "1 byte" : `${value} ${unit.spoken}`;
}

function spokenTraffic(what: string, bytes: number, bytesPerSecond: number | null): string {
  const pace = bytesPerSecond === null ? "" : ` at ${spokenBytes(bytesPerSecond)} per second`;
  return `${what} ${spokenBytes(bytes)}${pace}`;
}

export interface SpokenFigures {
  readonly upForMs: number;
  readonly bytesIn: number;
  readonly bytesOut: number;
  readonly rateIn: number | null;
  readonly rateOut: number | null;
  readonly serverAddress: string;
  readonly tunnelAddress: string;
}

/** What a screen reader says on reaching the block: whole sentences, units in words. */
export function spokenDetails(f: SpokenFigures): string {
  return [
    `Connected for ${spokenDuration(f.upForMs)}`,
    spokenTraffic("Received", f.bytesIn, f.rateIn),
    spokenTraffic("Sent", f.bytesOut, f.rateOut),
    `Server ${f.serverAddress || "unknown"}, tunnel address ${f.tunnelAddress || "unknown"}`,
  ].join(". ");
}
