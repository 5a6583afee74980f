import type { ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const loader = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
const main = fileURLToPath(new URL("../main.ts", import.meta.url));

/**
 * The command line and environment of a real host for the app at `origin`, its tunnels in `netns`.
 * Its state, token and temporary files go in `stateDir`, where a test can look at and remove them
 * however the host ends. Start it detached (no controlling terminal), so that the pairing link goes
 * to its file and not to the terminal the tests run in.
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

/**
 * What a host started by `hostCommand` gave out: its address on stdout, and its pairing link, which
 * (started without a terminal) it leaves in the 0600 file it names. The stdout text is kept too.
 */
export function pairingOf(child: ChildProcess): Promise<{ url: string; token: string; out: string; linkFile: string }> {
  let out = "";
  return new Promise((resolve, reject) => {
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const url = /^QUENVO native host on (\S+),/m.exec(out)?.[1];
      const linkFile = /it is in (\S+) \(readable by you alone\)/.exec(out)?.[1];
      if (url === undefined || linkFile === undefined) return;
      const token = /#host-token=(\S+)$/m.exec(readFileSync(linkFile, "utf8"))?.[1];
      if (token === undefined) reject(new Error(`no pairing link in ${linkFile}`));
      else resolve({ url, token, out, linkFile });
    });
    child.once("exit", () => reject(new Error(`the host ended before it gave its address: ${out}`)));
  });
}
