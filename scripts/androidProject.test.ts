import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

// The committed files that `cap update` (and so every `cap sync`) writes again. Paths in them are
// relative to the checkout, so a copy made on one machine must hold on every other.
const GENERATED = ["android/capacitor.settings.gradle", "android/app/capacitor.build.gradle"];

describe("the Android project", () => {
  it("holds the generated files exactly as a sync writes them on this checkout", () => {
    const committed = new Map(GENERATED.map((path) => [path, readFileSync(join(root, path), "utf8")]));
    // A fresh checkout has no web assets yet (a sync's copy makes them; git ignores them); without them the
    // update would copy the web build, which the phone-build check refuses here.
    mkdirSync(join(root, "android/app/src/main/assets/public"), { recursive: true });
    execFileSync(join(root, "node_modules", ".bin", "cap"), ["update", "android"], { cwd: root, stdio: "pipe" });
    const written = new Map(GENERATED.map((path) => [path, readFileSync(join(root, path), "utf8")]));
    // Put the committed text back, so that a failing run leaves the work tree as it found it.
    for (const [path, text] of committed) if (written.get(path) !== text) writeFileSync(join(root, path), text);
    for (const path of GENERATED)
      expect(written.get(path), `${path}: commit what \`npx cap update android\` writes`).toBe(committed.get(path));
  }, 60_000);
});
