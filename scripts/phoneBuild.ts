/**
 * Run by the Capacitor CLI before it copies the web build into the Android project
 * (package.json "capacitor:copy:before", so on `cap copy`, `cap sync` and `cap run`). The
 * default backend, http://127.0.0.1:8090, is the phone itself there: the phone build needs an
 * https:// backend, and the copied build must be the one made for it.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";

const NEEDS_BACKEND =
  "The phone build needs VITE_BACKEND_URL set to the https:// address of the catalogue backend " +
  "(without it the app would ask the phone itself, http://127.0.0.1:8090); " +
  "build and sync with it set, e.g. VITE_BACKEND_URL=https://catalogue.example.com npm run build && VITE_BACKEND_URL=https://catalogue.example.com npx cap sync android";

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

/** Why the web build in `webDir` must not go into the phone project; null when it may. */
export function phoneBuildProblem(env: Record<string, string | undefined>, webDir: string): string | null {
  const value = env.VITE_BACKEND_URL?.trim() ?? "";
  let origin: string;
  try {
    const url = new URL(value);
    if (url.protocol !== "https:" || url.search !== "" || url.hash !== "" || /[?#]/.test(value)) return NEEDS_BACKEND;
    origin = url.origin;
  } catch {
    return NEEDS_BACKEND;
  }
  const index = join(webDir, "index.html");
  if (!existsSync(index)) return `No web build in ${webDir}: run VITE_BACKEND_URL=${value} npm run build first`;
  const policy =
    /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(readFileSync(index, "utf8"))?.[1] ?? "";
  const connect =
    policy
      .replace(/&#39;/g, "'")
      .split(";")
      .find((d) => d.trim().startsWith("connect-src")) ?? "";
  if (!connect.split(/\s+/).includes(origin)) {
    return `The web build in ${webDir} was not made for ${origin}: run VITE_BACKEND_URL=${value} npm run build first`;
  }
  const maps = filesBelow(webDir).filter((f) => f.endsWith(".map"));
  if (maps.length > 0)
    return `The web build in ${webDir} holds source maps (${maps.length}); build it again with npm run build`;
  return null;
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  const platform = process.env.CAPACITOR_PLATFORM_NAME ?? "android";
  if (platform !== "web") {
    const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
    const env = { ...loadEnv("production", root, "VITE_"), ...process.env };
    const problem = phoneBuildProblem(env, process.env.CAPACITOR_WEB_DIR ?? join(root, "dist"));
    if (problem !== null) {
      console.error(problem);
      process.exit(1);
    }
  }
}
