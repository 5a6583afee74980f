import { existsSync, readdirSync, readFileSync } from "node:fs";
import { basename, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

// The pages a newcomer reads: every file, function, name and package they quote in backticks must exist.
const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const PAGES = [
  "README.md",
  ...readdirSync(join(root, "docs"))
    .filter((f) => f.endsWith(".md"))
    .map((f) => `docs/${f}`),
  "native/linux/README.md",
];
// Named on purpose though no checkout holds them: what the build writes, the Android project's own Firebase file.
const NOT_IN_THE_CHECKOUT = new Set(["dist/", "dist", "google-services.json"]);
// The phone plugin's page describes code outside this repository (Android's API): only its paths are ours.
const PATHS_ONLY = new Set(["docs/native-plugin.md"]);
const CODE_DIRS = ["src", "dev", "scripts", "native", "e2e", "bench"];
const SKIPPED_DIRS = new Set(["node_modules", "dist", ".git", "test-results", "android"]);

function filesBelow(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    if (SKIPPED_DIRS.has(entry.name)) return [];
    const path = `${dir}/${entry.name}`;
    return entry.isDirectory() ? filesBelow(path) : [path];
  });
}

const repoFiles = ["README.md", "package.json", ...["docs", "public", ...CODE_DIRS].flatMap(filesBelow)];
const codeText = repoFiles
  .filter((f) => /\.(ts|tsx|js|json|css|html)$/.test(f))
  .map((f) => readFileSync(join(root, f), "utf8"))
  .concat(["index.html", "eslint.config.js"].map((f) => readFileSync(join(root, f), "utf8")))
  // A bench or a journey is named by its file's name.
  .concat(repoFiles.map((f) => basename(f)))
  .join("\n");

function quoted(page: string): string[] {
  const text = readFileSync(join(root, page), "utf8").replace(/```[\s\S]*?```/g, "");
  return [...text.matchAll(/`([^`\n]+)`/g)].map((m) => m[1]!.trim());
}

function globToRegExp(glob: string): RegExp {
  const body = glob.replace(/[.+^${}()|[\]\\]/g, "\\$&").replace(/\*/g, "[^/]*");
  return new RegExp(`(^|/)${body}$`);
}

/** A quoted path: from the checkout, from src/ (the layout names src/'s folders bare), a package, or a file's name. */
function pathExists(token: string): boolean {
  const path = token.replace(/^#\//, "src/").replace(/\/$/, "");
  if (path.includes("*")) {
    if (path.startsWith("@")) return existsSync(join(root, "node_modules", path.slice(0, path.indexOf("/"))));
    const pattern = globToRegExp(path);
    return repoFiles.some((f) => pattern.test(f) || pattern.test(dirname(f)));
  }
  const withExtension = (base: string) => ["", ".ts", ".tsx"].some((ext) => existsSync(join(root, base + ext)));
  if (withExtension(path) || withExtension(`src/${path}`) || existsSync(join(root, "node_modules", path))) return true;
  return !path.includes("/") && repoFiles.some((f) => basename(f) === path);
}

/** A quoted name of the code's: defined or used somewhere in it. */
function nameExists(name: string): boolean {
  return new RegExp(`(^|[^\\w$])${name.replace(/[$.]/g, "\\$&")}($|[^\\w$])`).test(codeText);
}

/** What a quoted text claims exists, or undefined when it is a value, a command or prose. */
function claim(token: string): { kind: "path" | "name"; value: string } | undefined {
  if (/\s|^https?:|^\/|^-|[=<>"']/.test(token) || NOT_IN_THE_CHECKOUT.has(token)) return undefined;
  const fileName = /\.(ts|tsx|md|json|css|html|gradle|svg)$/;
  // A path: a package, a folder, a file, or two steps down; "a/b" alone is as often prose ("min/max").
  if (/^[\w@#.*-]*\/[\w@.*/-]*$/.test(token) && !/^[a-z]+\.[a-z]+\./.test(token)) {
    if (/^[@#]|\/$|\/.*\//.test(token) || fileName.test(token)) return { kind: "path", value: token };
    return undefined;
  }
  if (/^[\w.-]+$/.test(token) && fileName.test(token)) return { kind: "path", value: token };
  const call = /^([A-Za-z_$][\w$.]*)\(.*\)$/.exec(token);
  if (call) return { kind: "name", value: call[1]!.split(".").pop()! };
  // Names in the code's own spelling: PascalCase types, camelCase members, build settings.
  if (/^_?[A-Z][a-z]\w*[A-Z]\w*$|^_?[a-z]+[A-Z][a-z]\w*$|^VITE_[A-Z_]+$/.test(token))
    return { kind: "name", value: token };
  return undefined;
}

describe("the README and the reference pages", () => {
  it.each(PAGES)("%s quotes only files, functions and names that exist", (page) => {
    const missing = quoted(page).filter((token) => {
      const c = claim(token);
      if (c === undefined || (c.kind === "name" && PATHS_ONLY.has(page))) return false;
      return c.kind === "path" ? !pathExists(c.value) : !nameExists(c.value);
    });
    expect([...new Set(missing)].join(", ")).toBe("");
  });
});
