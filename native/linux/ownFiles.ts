/**
 * What the host makes on disk, and how it tells its own from what another local account planted:
 * by owner (the host's uid), mode and name, looked at without following links. Anything else is
 * left alone and said once.
 */
import { constants } from "node:fs";
import { lstat, mkdir, open, readdir, realpath, rm } from "node:fs/promises";
import { isAbsolute, join, resolve } from "node:path";

const hostUid = () => process.getuid?.() ?? 0;

/** Named once per process: a folder left alone is said once, not at every start of a tunnel. */
const told = new Set<string>();

function tellOnce(log: (line: string) => void, path: string, why: string): void {
  if (told.has(path)) return;
  told.add(path);
  log(`left ${path} alone: ${why}`);
}

/**
 * The folders named `prefix<pid>-…` in `base` whose host process is gone, removed when they are the
 * host's own (its uid, mode 0700, a real folder); anything else of that name is left and logged.
 * A removal that fails is logged too and never stops the caller.
 */
export async function removeDeadFolders(base: string, prefix: string, log: (line: string) => void): Promise<void> {
  const names = await readdir(base).catch(() => [] as string[]);
  for (const name of names) {
    if (!name.startsWith(prefix)) continue;
    const pid = /^(\d+)-/.exec(name.slice(prefix.length))?.[1];
    if (pid === undefined || Number(pid) === process.pid || processAlive(Number(pid))) continue;
    const path = join(base, name);
    try {
      const info = await lstat(path);
      if (!info.isDirectory()) tellOnce(log, path, "not a folder");
      else if (info.uid !== hostUid()) tellOnce(log, path, `owned by uid ${info.uid}, not the host's`);
      else if ((info.mode & 0o777) !== 0o700) tellOnce(log, path, `mode ${(info.mode & 0o777).toString(8)}, not 700`);
      else {
        await rm(path, { recursive: true, force: true });
        log(`removed the folder an earlier run (pid ${pid}) left behind`);
      }
    } catch (error) {
      tellOnce(
        log,
        path,
        `it could not be removed (${error instanceof Error && "code" in error ? String(error.code) : "error"})`,
      );
    }
  }
}

export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error instanceof Error && "code" in error && error.code === "EPERM";
  }
}

/**
 * Makes the state folder when missing and checks it: a real folder reached through no link, owned
 * by root (or by the host's own account, for a host that is not root), that neither group nor
 * others may write to. The problem, naming the folder, or undefined when it is sound.
 */
export async function stateDirProblem(dir: string): Promise<string | undefined> {
  if (!isAbsolute(dir)) return `the state folder ${dir} must be an absolute path`;
  await mkdir(dir, { recursive: true, mode: 0o700 }).catch(() => {});
  try {
    const info = await lstat(dir);
    if (info.isSymbolicLink()) return `the state folder ${dir} is a link; give the folder itself`;
    if (!info.isDirectory()) return `the state folder ${dir} is not a folder`;
    if ((await realpath(dir)) !== resolve(dir)) return `the state folder ${dir} is reached through a link`;
    if (info.uid !== 0 && info.uid !== hostUid())
      return `the state folder ${dir} belongs to uid ${info.uid}, not to root or the host's account`;
    if ((info.mode & 0o022) !== 0)
      return `the state folder ${dir} may be written by others (mode ${(info.mode & 0o777).toString(8)}); it must be 700 or 755`;
    return undefined;
  } catch (error) {
    // Missing and not ours to make (a host without root): nothing is ever kept there, nothing read.
    if (error instanceof Error && "code" in error && error.code === "ENOENT") return undefined;
    return `the state folder ${dir} cannot be used: ${error instanceof Error ? error.message : String(error)}`;
  }
}

/**
 * The bytes of a file only the host can have written: a regular file, no link (O_NOFOLLOW), owned by
 * the host's uid, mode 0600. Undefined when there is none; an error naming the file when there is
 * one the host did not write.
 */
export async function readOwnFile(path: string): Promise<Buffer | undefined> {
  let file;
  try {
    file = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch (error) {
    if (error instanceof Error && "code" in error && error.code === "ENOENT") return undefined;
    throw new Error(
      `${path} is not a file the host wrote (${error instanceof Error && "code" in error ? String(error.code) : "unreadable"})`,
    );
  }
  try {
    const info = await file.stat();
    if (!info.isFile() || info.uid !== hostUid() || (info.mode & 0o777) !== 0o600)
      throw new Error(
        `${path} is not a file the host wrote (uid ${info.uid}, mode ${(info.mode & 0o777).toString(8)})`,
      );
    return await file.readFile();
  } finally {
    await file.close();
  }
}
