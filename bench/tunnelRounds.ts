/**
 * The measuring half of tunnel.bench.ts, run inside the lab's client namespace so that the host
 * starts openvpn directly, as it does on a real machine. Reads its job from the JSON file named on
 * the command line and prints the timings as one JSON line.
 */
import { readFileSync } from "node:fs";
import { startTestHost } from "../native/linux/testing/hostHarness";

interface Job {
  profile: string;
  username: string;
  password: string;
  rounds: number;
  warmup: number;
}

function readJob(path: string): Job {
  const json: unknown = JSON.parse(readFileSync(path, "utf8"));
  if (typeof json !== "object" || json === null) throw new Error("bad job");
  const field = (key: string): unknown => Object.entries(json).find(([k]) => k === key)?.[1];
  const text = (key: string) => {
    const value = field(key);
    if (typeof value !== "string") throw new Error(`bad job: ${key}`);
    return value;
  };
  const count = (key: string) => {
    const value = field(key);
    if (typeof value !== "number") throw new Error(`bad job: ${key}`);
    return value;
  };
  return {
    profile: text("profile"),
    username: text("username"),
    password: text("password"),
    rounds: count("rounds"),
    warmup: count("warmup"),
  };
}

const job = readJob(process.argv[2] ?? "");
let holdReleasedAt = 0;
let connectedAt = 0;
const harness = await startTestHost({
  trace: (moment) => {
    if (moment === "hold-released") holdReleasedAt = performance.now();
    else connectedAt = performance.now();
  },
});
const chain: number[] = [];
const own: number[] = [];
try {
  for (let round = 0; round < job.warmup + job.rounds; round++) {
    const from = harness.stages.length;
    const startedAt = performance.now();
    await harness.call("start", {
      config: job.profile,
      country: "Bench",
      username: job.username,
      password: job.password,
    });
    await harness.waitForStage("connected", 15_000, from);
    const arrivedAt = performance.now();
    if (round >= job.warmup) {
      chain.push(arrivedAt - startedAt);
      own.push(connectedAt - holdReleasedAt);
    }
    await harness.call("stop");
  }
} finally {
  await harness.close();
}
console.log(JSON.stringify({ chain, own }));
