/**
 * `npm test`: lint, the formatter check, type-check, unit and component tests, end-to-end tests.
 * Ends with one plain line "N passed, N failed" summing every test runner.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { ensureChromium } from "./chromium";

const out = ".test-output";
// Reports of an earlier run are removed first. Otherwise a runner that dies before writing its
// report would be counted with the old numbers.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const chromium = ensureChromium();
const bin = (name: string) => join("node_modules", ".bin", name);

function run(label: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  console.log(`\n=== ${label}`);
  const result = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  // The status is null when the command could not be started or was killed by a signal, and that
  // counts as a failure too.
  return result.status === 0;
}

/**
 * Gives undefined for a report that is absent or is not valid JSON, which the callers count as one
 * failure.
 */
function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return undefined;
  }
}

/**
 * A missing key, or a report that is no object, counts as 0, so the sums below never turn into
 * NaN.
 */
function num(value: unknown, key: string): number {
  if (typeof value !== "object" || value === null) return 0;
  const n = (value as Record<string, unknown>)[key];
  return typeof n === "number" ? n : 0;
}

let passed = 0;
let failed = 0;
let skipped = 0;
let ok = true;

// run() stands to the left of && so that each step runs even after an earlier one failed; with the
// operands swapped, the first failure would skip the rest.
ok = run("lint", bin("eslint"), [".", "--max-warnings=0"]) && ok;
ok = run("formatter check", bin("prettier"), ["--check", "."]) && ok;
ok = run("type-check (app)", bin("tsc"), ["-p", "tsconfig.app.json"]) && ok;
ok = run("type-check (tools)", bin("tsc"), ["-p", "tsconfig.node.json"]) && ok;

const vitestJson = join(out, "vitest.json");
ok =
  run("unit and component tests", bin("vitest"), [
    "run",
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${vitestJson}`,
  ]) && ok;
const v = readJson(vitestJson);
if (v === undefined) failed += 1;
passed += num(v, "numPassedTests");
failed += num(v, "numFailedTests");
skipped += num(v, "numPendingTests") + num(v, "numTodoTests");

const playwrightJson = join(out, "playwright.json");
ok =
  run("end-to-end tests (Chromium)", bin("playwright"), ["test", "--reporter=list,json"], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson,
  }) && ok;
const p = readJson(playwrightJson);
const stats = typeof p === "object" && p !== null ? (p as Record<string, unknown>).stats : undefined;
if (stats === undefined) failed += 1;
// A flaky test failed at first and passed on a retry, so it counts as passed.
passed += num(stats, "expected") + num(stats, "flaky");
failed += num(stats, "unexpected");
skipped += num(stats, "skipped");

// For example, a lint error with 40 passing tests and no failing one ends as "40 passed, 1 failed"
// and exit code 1.
if (!ok && failed === 0) failed = 1; // a lint or type error counts as a failure too
console.log("");
console.log(`${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ""}`);
process.exit(ok && failed === 0 ? 0 : 1);
