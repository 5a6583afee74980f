import { createRequire } from "node:module";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const loader = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
const main = fileURLToPath(new URL("../main.ts", import.meta.url));

/**
 * The command line and environment of a real host for the app at `origin`, its tunnels in `netns`.
 * Its state, token and temporary files go in `stateDir`, where a test can look at and remove them
 * however the host ends.
 */
export function hostCommand(options: {
  origin: string;
  netns: string;
  stateDir: string;
  port?: string;
  extra?: readonly string[];
}): { args: string[]; env: NodeJS.ProcessEnv } {
  const { origin, netns, stateDir, port = "0", extra = [] } = options;
  return {
    args: [
      "--import",
      loader,
      main,
      "--port",
      port,
      "--origin",
      origin,
      "--netns",
      netns,
      "--state-dir",
      stateDir,
      ...extra,
    ],
    env: { ...process.env, TMPDIR: stateDir, XDG_CONFIG_HOME: join(stateDir, "config") },
  };
}
