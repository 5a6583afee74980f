/**
 * A real tunnel's start, measured through the whole chain (the app's WebSocket transport, the
 * native host, openvpn, the server) against openvpn's own part of it (hold release to CONNECTED),
 * both in the same runs. Needs root and openvpn; says why and skips otherwise.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { labUnavailable, openTunnelLab } from "../native/linux/testing/tunnelLab";
import { median, ratioLine } from "./measure";

const ROUNDS = 25;
const WARMUP = 2;
const GOAL = 2;

function numbers(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((v): v is number => typeof v === "number") : [];
}

export async function run(): Promise<void> {
  const unavailable = labUnavailable();
  if (unavailable !== undefined) {
    console.log(`skipped: ${unavailable}`);
    return;
  }
  const username = "bench-user";
  const password = `bench "pass" \\ #1`;
  const lab = await openTunnelLab(username, password);
  const dir = mkdtempSync(join(tmpdir(), "quenvo-bench-"));
  try {
    const jobFile = join(dir, "job.json");
    writeFileSync(
      jobFile,
      JSON.stringify({ profile: lab.profile(), username, password, rounds: ROUNDS, warmup: WARMUP }),
      { mode: 0o600 },
    );
    const loader = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
    const rounds = fileURLToPath(new URL("tunnelRounds.ts", import.meta.url));
    // The app, the host and openvpn all run in the client namespace, as on a machine of its own.
    const child = spawn("ip", ["netns", "exec", lab.clientNs, process.execPath, "--import", loader, rounds, jobFile], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.once("exit", resolve));
    if (code !== 0) throw new Error(`the measuring run failed (exit ${code ?? "by signal"})`);
    const result: unknown = JSON.parse(out.trim().split("\n").at(-1) ?? "{}");
    const chain = numbers(
      typeof result === "object" && result !== null && "chain" in result ? result.chain : undefined,
    );
    const own = numbers(typeof result === "object" && result !== null && "own" in result ? result.own : undefined);
    console.log(
      ratioLine(
        `"start" to "connected" through the chain vs openvpn's hold release to CONNECTED (median of ${chain.length})`,
        median(chain),
        median(own),
        GOAL,
      ),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await lab.close();
  }
}
