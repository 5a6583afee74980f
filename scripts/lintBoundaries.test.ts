import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

// The repository root, without a trailing slash: the zones' globs are matched against it.
const eslint = new ESLint({ cwd: resolve(dirname(fileURLToPath(import.meta.url)), "..") });

/** The rules a one-line file at `path` breaks, as lint reports them. */
async function broken(path: string, code: string): Promise<string[]> {
  // The text is linted from memory, so no file has to exist at the probe's path; the path only
  // selects the configuration.
  const [result] = await eslint.lintText(`${code}\nexport const probe = 1;\n`, { filePath: path });
  // ESLint gives a null rule id for a finding that belongs to no rule, such as a parse error. Its
  // message stands in, so a failed assertion shows what went wrong.
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

const PATHS = "import-x/no-restricted-paths";
/**
 * This rule can tell a type-only import from one that loads code, which the Capacitor type row in
 * the second table relies on.
 */
const LIBRARIES = "@typescript-eslint/no-restricted-imports";

describe("lint keeps the layers apart", () => {
  it.each([
    [
      "the debug log importing the app",
      "src/log/probe.ts",
      'import { DEFAULT_BACKEND_URL } from "#/config/defaults";',
      PATHS,
    ],
    ["core importing the views' helpers", "src/core/probe.ts", 'import { Utils } from "#/prompts/appPrompts";', PATHS],
    ["a model importing a screen", "src/models/probe.ts", 'import { HomeScreen } from "#/feature/home";', PATHS],
    [
      "a platform adapter importing the outward actions",
      "src/platform/probe.ts",
      'import { shareApp } from "#/outward/shareApp";',
      PATHS,
    ],
    [
      "a view importing a platform adapter",
      "src/feature/home/ui/probe.tsx",
      'import { urlOpener } from "#/platform/urlOpener";',
      PATHS,
    ],
    [
      "a view importing the store",
      "src/feature/setting/ui/probe.tsx",
      'import { PrefManager } from "#/localData/prefManager";',
      PATHS,
    ],
    ["a widget importing core", "src/widgets/probe.tsx", 'import { VPNEngine } from "#/core/vpnEngine";', PATHS],
    [
      "a feature reaching inside another",
      "src/feature/server/ui/probe.tsx",
      'import { VpnButtonProvider } from "#/feature/home/provider/vpnButtonProvider";',
      PATHS,
    ],
    [
      "the app root reaching inside a feature",
      "src/app/probe.ts",
      'import { BottomNavProvider } from "#/feature/dashboard/provider/bottomNavProvider";',
      PATHS,
    ],
    [
      "a holder importing Capacitor",
      "src/feature/home/provider/probe.ts",
      'import { Capacitor } from "@capacitor/core";',
      LIBRARIES,
    ],
    [
      "an outward action importing Firebase",
      "src/outward/probe.ts",
      'import { getAnalytics } from "firebase/analytics";',
      LIBRARIES,
    ],
    [
      "a service importing Capacitor Preferences",
      "src/services/probe.ts",
      'import { Preferences } from "@capacitor/preferences";',
      LIBRARIES,
    ],
  ])("refuses %s", async (_what, path, code, rule) => {
    expect(await broken(path, code)).toContain(rule);
  });

  it.each([
    [
      "a feature through another's index",
      "src/feature/server/ui/probe.tsx",
      'import { VpnButtonProvider } from "#/feature/home";',
    ],
    [
      "a holder importing the store",
      "src/feature/home/provider/probe.ts",
      'import { PrefManager } from "#/localData/prefManager";',
    ],
    ["a view importing the debug log", "src/feature/home/ui/probe.tsx", 'import { debugLog } from "#/log/debugLog";'],
    ["a platform adapter importing Capacitor", "src/platform/probe.ts", 'import { Capacitor } from "@capacitor/core";'],
    [
      "a type from Capacitor elsewhere",
      "src/feature/home/provider/probe.ts",
      'import type { PluginListenerHandle } from "@capacitor/core";',
    ],
  ])("lets through %s", async (_what, path, code) => {
    // Findings of other rules are dropped here, as this table is about the boundaries only.
    expect((await broken(path, code)).filter((rule) => rule === PATHS || rule === LIBRARIES)).toEqual([]);
  });
});
