/*
 * Locates a Chromium binary for browser tests and, as root, installs one through apt-get when none
 * is found. The install path looks once before and once after apt-get runs, so the path it returns
 * was found by the same lookup either way.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

/** Finds Debian's Chromium (or the one CHROMIUM_PATH names); never a downloaded browser. */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH naming no existing file gives undefined instead of falling back to the
  // system's Chromium, so a mistyped path shows up.
  if (configured !== undefined && configured !== "") return existsSync(configured) ? configured : undefined;
  if (existsSync("/usr/bin/chromium")) return "/usr/bin/chromium";
  const found = spawnSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" });
  const path = found.stdout.trim();
  return found.status === 0 && path !== "" ? path : undefined;
}

export function isRoot(): boolean {
  // Where the platform has no getuid, as on Windows, the optional call gives undefined and the
  // answer is false.
  return process.getuid?.() === 0;
}

/** Installs Chromium with apt-get when run as root; otherwise says in one line what to do. */
export function ensureChromium(): string {
  const existing = findChromium();
  if (existing !== undefined) return existing;
  if (!isRoot()) {
    console.error(
      "Chromium is missing: run `sudo apt-get install -y chromium` (or set CHROMIUM_PATH), then `npm test` again.",
    );
    process.exit(1);
  }
  console.log("Installing Chromium with apt-get ...");
  execFileSync("apt-get", ["update"], { stdio: "inherit" });
  execFileSync("apt-get", ["install", "-y", "chromium"], {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  const installed = findChromium();
  if (installed === undefined) {
    console.error("Chromium is still missing after apt-get install chromium.");
    process.exit(1);
  }
  return installed;
}
