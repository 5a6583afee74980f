import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { contentSecurityPolicy, inlineScriptsOf, policySettings, scriptHash } from "./hardening";
import { phoneBuildProblem } from "./phoneBuild";

const root = fileURLToPath(new URL("..", import.meta.url));
const FIREBASE = '{"apiKey":"AIzaSyExampleKey0123456789","appId":"1:2:web:3","projectId":"p","measurementId":"G-X"}';

/** `vite build` in a process of its own with these settings, into a fresh folder. */
function build(env: Record<string, string>): { status: number | null; output: string; dir: string } {
  const dir = mkdtempSync(join(tmpdir(), "hardened-build-"));
  // VITE_ variables of the calling shell are dropped, so a developer's own backend setting cannot
  // change the result; only those passed in env reach the build this way.
  const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith("VITE_")));
  const run = spawnSync(
    process.execPath,
    [join(root, "node_modules/vite/bin/vite.js"), "build", "--outDir", dir, "--emptyOutDir", "--logLevel", "error"],
    {
      cwd: root,
      env: { ...clean, ...env },
      encoding: "utf8",
    },
  );
  // Both streams are joined so that a test can look for a message without knowing which one
  // carried it. The status is null when a signal ended the process.
  return { status: run.status, output: run.stdout + run.stderr, dir };
}

/**
 * The recursive listing also returns folders, hence the filter; parentPath is the folder an entry
 * lies in, which makes the result full paths.
 */
const filesBelow = (dir: string) =>
  readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));

describe("the Content-Security-Policy", () => {
  it.each([
    [
      "the default build",
      {},
      "default-src 'self'; script-src 'self'; connect-src 'self' http://127.0.0.1:8090 https://play.google.com; img-src 'self' data:; object-src 'none'; base-uri 'none'",
    ],
    [
      "a build with a native host and a backend below a path",
      {
        VITE_BACKEND_URL: "https://catalogue.example/pb/",
        VITE_STORE_PAGE_URL: "https://store.example/apps/details?id=x",
        VITE_NATIVE_HOST_URL: "ws://127.0.0.1:7390",
      },
      "default-src 'self'; script-src 'self'; connect-src 'self' https://catalogue.example https://store.example ws://127.0.0.1:7390; img-src 'self' data:; object-src 'none'; base-uri 'none'",
    ],
  ])("for %s names exactly the app and the places it talks to", (_what, env, policy) => {
    expect(contentSecurityPolicy(policySettings(env))).toBe(policy);
  });

  it("names no origin for an address without one", () => {
    const settings = { backendUrl: "https://catalogue.example", storePageUrl: "javascript:alert(1)", firebase: false };
    expect(contentSecurityPolicy(settings)).toContain("connect-src 'self' https://catalogue.example;");
  });

  it("lets in the analytics SDK's hosts only in a Firebase build", () => {
    const policy = contentSecurityPolicy(policySettings({ VITE_FIREBASE_CONFIG: FIREBASE }));
    expect(policy).toContain("script-src 'self' https://www.googletagmanager.com;");
    // [^;]* cannot cross a semicolon, so both hosts must stand in connect-src itself, in this
    // order.
    expect(policy).toMatch(
      /connect-src [^;]*https:\/\/firebase\.googleapis\.com [^;]*https:\/\/\*\.google-analytics\.com/,
    );
    // Refuses unsafe keywords, a bare * that ends a directive, and a wildcard anywhere in
    // script-src. The "*.google-analytics.com" in connect-src passes, since a dot follows its
    // star.
    expect(policy).not.toMatch(/unsafe|\*;|script-src [^;]*\*/);
  });
});

describe("a build", () => {
  const made: string[] = [];
  afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it("ships the policy ahead of every script, naming each inline script by its hash, and no source maps", () => {
    const { status, output, dir } = build({});
    made.push(dir);
    expect(status, output).toBe(0);
    const html = readFileSync(join(dir, "index.html"), "utf8");
    const head = html.slice(html.indexOf("<head>") + "<head>".length).trimStart();
    expect(head.startsWith('<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;;')).toBe(
      true,
    );
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/
      .exec(html)![1]!
      .replaceAll("&#39;", "'");
    const inline = inlineScriptsOf(html);
    expect(inline).toHaveLength(1);
    // The page's script starts the entry, which the page only preloads.
    expect(html).not.toMatch(/<script[^>]*type="module"/);
    expect(html).toMatch(/<link rel="modulepreload" crossorigin href="\.\/assets\/index-[\w-]+\.js" data-app-entry>/);
    expect(/script-src ([^;]*)/.exec(policy)![1]!.split(" ")).toEqual(["'self'", scriptHash(inline[0]!)]);
    const files = filesBelow(dir);
    expect(files.filter((f) => f.endsWith(".map"))).toEqual([]);
    for (const file of files.filter((f) => f.endsWith(".js")))
      expect(readFileSync(file, "utf8")).not.toContain("sourceMappingURL");
  }, 60_000);

  it.each([
    ["VITE_BACKEND_URL", "https://example.com/?x=1", "must have no query or fragment"],
    ["VITE_BACKEND_URL", "https://example.com/#top", "must have no query or fragment"],
    ["VITE_BACKEND_URL", "http://u:SECRET-PASS@127.0.0.1:8090", "must hold no user name or password"],
    ["VITE_STORE_PAGE_URL", "http://evil.example/", "must use https://"],
    ["VITE_STORE_PAGE_URL", "https://u:SECRET-PASS@store.example/", "must hold no user name or password"],
    ["VITE_POLICY_URL", "javascript:alert(1)", "must use https://"],
  ])(
    "fails with %s=%s, naming the variable and no password",
    (variable, url, message) => {
      const { status, output, dir } = build({ [variable]: url });
      made.push(dir);
      expect(status).not.toBe(0);
      expect(output).toContain(`${variable} ${message}`);
      expect(output).not.toContain("SECRET-PASS");
    },
    60_000,
  );
});

describe("the phone build", () => {
  let web: string;
  // A page head holding only the policy, with the given hosts in connect-src, stands in for a full
  // web build.
  const policyFor = (connect: string) =>
    `<head><meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; connect-src &#39;self&#39; ${connect}; img-src &#39;self&#39;"></head>`;
  beforeEach(() => {
    web = mkdtempSync(join(tmpdir(), "phone-web-"));
  });
  afterEach(() => rmSync(web, { recursive: true, force: true }));

  it.each([
    ["no backend", {}, /needs VITE_BACKEND_URL set to the https:\/\/ address/],
    ["the phone's own loopback", { VITE_BACKEND_URL: "http://127.0.0.1:8090" }, /needs VITE_BACKEND_URL/],
    ["a plain http backend", { VITE_BACKEND_URL: "http://catalogue.example" }, /needs VITE_BACKEND_URL/],
    ["a backend with a query", { VITE_BACKEND_URL: "https://catalogue.example/?x=1" }, /needs VITE_BACKEND_URL/],
    [
      "a web build made for another backend",
      { VITE_BACKEND_URL: "https://other.example" },
      /was not made for https:\/\/other\.example/,
    ],
  ])("refuses %s", (_what, env, message) => {
    // One page serves all the cases. It allows the loopback and the https catalogue backend, so
    // the first four are refused for the setting itself; only the last has an acceptable address
    // that the page's policy lacks.
    writeFileSync(join(web, "index.html"), policyFor("http://127.0.0.1:8090 https://catalogue.example"));
    expect(phoneBuildProblem(env, web)).toMatch(message);
  });

  it("takes a web build made for its https backend, unless it holds source maps", () => {
    writeFileSync(join(web, "index.html"), policyFor("https://catalogue.example https://play.google.com"));
    const env = { VITE_BACKEND_URL: "https://catalogue.example" };
    // null means no problem was found; further hosts in connect-src, here the store's, do not
    // matter.
    expect(phoneBuildProblem(env, web)).toBeNull();
    mkdirSync(join(web, "assets"));
    // The map lies one folder down, so the search has to go below the top of the web build.
    writeFileSync(join(web, "assets", "index.js.map"), "{}");
    expect(phoneBuildProblem(env, web)).toMatch(/holds source maps/);
  });
});

describe("the Android project", () => {
  it("exposes no storage through a file provider", () => {
    const res = join(root, "android/app/src/main/res/xml");
    const manifest = readFileSync(join(root, "android/app/src/main/AndroidManifest.xml"), "utf8");
    const xml = readdirSync(res).map((f) => readFileSync(join(res, f), "utf8"));
    // Manifest and resource files are searched as one text, so neither a provider's declaration
    // nor a path entry in any of the XML files gets by.
    expect([manifest, ...xml].join("\n")).not.toMatch(/external-path|external-files-path|root-path|FileProvider/);
  });
});
