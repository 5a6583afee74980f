import { spawn } from "node:child_process";

export interface CommandResult {
  ok: boolean;
  stdout: string;
  stderr: string;
}

/**
 * Runs a system tool (nft, ip, resolvectl, getent) inside `netns` when one is given, without a
 * shell; `input` goes to its stdin. Never rejects: a tool that cannot start is a failed result.
 */
export function runTool(
  netns: string | undefined,
  command: string,
  args: readonly string[],
  input?: string,
): Promise<CommandResult> {
  const [program, programArgs] =
    netns === undefined ? [command, args] : ["ip", ["netns", "exec", netns, command, ...args]];
  return new Promise((resolve) => {
    const child = spawn(program, programArgs, { stdio: ["pipe", "pipe", "pipe"] });
    let stdout = "";
    let stderr = "";
    const timer = setTimeout(() => child.kill("SIGKILL"), 15_000);
    child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    child.stdin.on("error", () => {});
    child.once("error", (error) => {
      clearTimeout(timer);
      resolve({ ok: false, stdout, stderr: error.message });
    });
    child.once("close", (code) => {
      clearTimeout(timer);
      resolve({ ok: code === 0, stdout, stderr });
    });
    child.stdin.end(input ?? "");
  });
}

/** The first line of a tool's complaint, short enough for one log line. */
export function firstLine(text: string): string {
  return (text.split("\n").find((line) => line.trim() !== "") ?? "").trim().slice(0, 200);
}
