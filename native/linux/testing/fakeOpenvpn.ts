/**
 * A stand-in for openvpn in tests that cannot make real tunnels: it connects to the management
 * socket named on its command line, as `--management-client` does, plays a scripted conversation,
 * and records what it was sent. Run as `fakeOpenvpn.ts SCRIPT.json RECORD openvpn-arguments...`.
 */
import { appendFileSync, readFileSync, writeFileSync } from "node:fs";
import { connect } from "node:net";

export type FakeStep = { send: string } | { expect: string } | { exit: number };

export interface FakeScript {
  steps: FakeStep[];
  /** Commands (by first word) answered with an ERROR line. */
  refuse?: string[];
}

const [scriptPath, recordPath, ...args] = process.argv.slice(2);
if (scriptPath === undefined || recordPath === undefined)
  throw new Error("usage: fakeOpenvpn.ts SCRIPT RECORD ARGS...");
const script = readScript(JSON.parse(readFileSync(scriptPath, "utf8")) as unknown);
const record = (line: string) => appendFileSync(recordPath, `${line}\n`);
record(`ARGV ${JSON.stringify(args)}`);
// The profile as openvpn got it, beside the record: the host removes its own copy when openvpn ends.
const configPath = args[args.indexOf("--config") + 1];
if (configPath !== undefined) writeFileSync(`${recordPath}.config`, readFileSync(configPath));

const socketPath = args[args.indexOf("--management") + 1];
if (socketPath === undefined) throw new Error("no --management socket");
const management = connect(socketPath);
const waiting: { prefix: string; resume: () => void }[] = [];
/** Commands no step has waited for yet. */
const unclaimed: string[] = [];
let pending = "";

function readScript(json: unknown): FakeScript {
  if (typeof json !== "object" || json === null || !("steps" in json) || !Array.isArray(json.steps))
    throw new Error("bad script");
  const refuse =
    "refuse" in json && Array.isArray(json.refuse) ? json.refuse.filter((r): r is string => typeof r === "string") : [];
  const steps = json.steps.map((step: unknown): FakeStep => {
    if (typeof step === "object" && step !== null) {
      if ("send" in step && typeof step.send === "string") return { send: step.send };
      if ("expect" in step && typeof step.expect === "string") return { expect: step.expect };
      if ("exit" in step && typeof step.exit === "number") return { exit: step.exit };
    }
    throw new Error("bad step");
  });
  return { steps, refuse };
}

function claim(prefix: string): Promise<void> {
  const index = unclaimed.findIndex((line) => line.startsWith(prefix));
  if (index >= 0) {
    unclaimed.splice(index, 1);
    return Promise.resolve();
  }
  return new Promise((resume) => waiting.push({ prefix, resume }));
}

management.setEncoding("utf8");
management.on("data", (chunk: string) => {
  pending += chunk;
  let end: number;
  while ((end = pending.indexOf("\n")) >= 0) {
    const line = pending.slice(0, end);
    pending = pending.slice(end + 1);
    record(line);
    const word = line.split(" ", 1)[0]!;
    management.write(script.refuse?.includes(word) ? `ERROR: refused ${line}\n` : `SUCCESS: ${word}\n`);
    const index = waiting.findIndex((w) => line.startsWith(w.prefix));
    if (index >= 0) waiting.splice(index, 1)[0]!.resume();
    else unclaimed.push(line);
  }
});
// As with --management-client: no management link, no process.
management.on("close", () => process.exit(0));
management.on("error", () => process.exit(1));
process.on("SIGTERM", () => {
  management.write(">STATE:0,EXITING,SIGTERM,,,,,\n", () => process.exit(0));
});

management.on("connect", () => {
  void (async () => {
    for (const step of script.steps) {
      if ("send" in step) management.write(`${step.send}\n`);
      else if ("expect" in step) await claim(step.expect);
      else {
        await new Promise<void>((done) => management.end(done));
        process.exit(step.exit);
      }
    }
  })();
});
