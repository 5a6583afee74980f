/**
 * `npm run bench`: runs every bench/*.bench.ts (or those named on the command line) one after the other.
 * Each module exports `run()`, which measures side by side in one run and prints ratios.
 */
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

// One bench that fails is reported and the others still run.
const failed: string[] = [];
for (const file of files) {
  console.log(`\n=== ${file}`);
  try {
    const mod: unknown = await import(pathToFileURL(join(here, file)).href);
    const run = typeof mod === "object" && mod !== null ? (mod as { run?: unknown }).run : undefined;
    if (typeof run !== "function") throw new Error(`${file} exports no run()`);
    await (run as () => Promise<void>)();
  } catch (error) {
    failed.push(file);
    console.error(`${file} failed:`, error);
  }
}
if (failed.length > 0) {
  console.error(`\nfailed: ${failed.join(", ")}`);
  process.exitCode = 1;
}
