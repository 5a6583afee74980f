/*
 * Lints the app's source and turns its folder layering into import rules that fail the lint run.
 * The folder lists are expanded into `zones`, which tell the restricted-paths rule which target
 * files may not import from which folders. `platformLibraries` does the same for package names,
 * letting type-only imports through. Both are attached near the end to files under `src` alone,
 * with tests and `src/testing` left out. The import plugin's path checks depend on the TypeScript
 * resolver, which finds files through the two tsconfig projects.
 */
import js from "@eslint/js";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";
import importX from "eslint-plugin-import-x";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

/**
 * One zone is built for each name. For "home", files in the other folders of `src` and in the
 * other feature folders may import from `src/feature/home` only its `index.ts`. A feature folder
 * absent from this list gets no such zone.
 */
const features = ["splash", "dashboard", "home", "server", "setting"];
/**
 * Files that count as screens for the services, platform, core and localData zones. The splash
 * feature needs its own pattern because its `.tsx` files directly in the folder are matched too,
 * not just those under `ui`.
 */
const views = ["./src/feature/*/ui/**", "./src/widgets/**", "./src/feature/splash/*.tsx"];
/**
 * A new low-level folder must be added here, or nothing in `zones` stops it importing screens.
 */
const lowerLayers = [
  "./src/log",
  "./src/models",
  "./src/core",
  "./src/services",
  "./src/localData",
  "./src/config",
  "./src/toolkit",
  "./src/platform",
];

// Import direction: the debug log at the bottom, then models, config, core, services, the store and the
// platform adapters, then holders, the prompts and the outward actions (links, sharing, analytics), then views; a feature is reached from outside only through
// its index.ts.
const zones = [
  {
    target: "./src/log",
    from: "./src",
    except: ["./log"],
    message: "The debug log is the bottom layer: it imports nothing of the app.",
  },
  {
    target: lowerLayers,
    from: ["./src/feature", "./src/widgets", "./src/prompts", "./src/outward", "./src/app"],
    message: "Lower layers know nothing of screens, their helpers or the app root.",
  },
  ...["services", "platform", "core", "localData"].map((dir) => ({
    target: views,
    from: `./src/${dir}`,
    message: "Views never import services, platform, core or the store: go through a holder, prompts/ or outward/.",
  })),
  ...features.map((f) => ({
    target: ["./src/!(feature)/**/*", `./src/feature/!(${f})/**/*`],
    from: `./src/feature/${f}`,
    except: ["./index.ts"],
    message: "Import another feature through its index.ts.",
  })),
];

// Platform libraries are wrapped once: an adapter in platform/ (and the Capacitor transport in core/).
const platformLibraries = {
  patterns: [
    {
      group: ["@capacitor/*", "!@capacitor/cli", "firebase", "firebase/*"],
      allowTypeImports: true,
      message: "Reach platform libraries through their adapter in src/platform/.",
    },
  ],
};

/**
 * Entries apply in order, and a later one wins where both set the same rule for a file. The first
 * holds only `ignores`, so it hides those folders from the whole run; in the last two, `ignores`
 * merely narrows that one entry.
 */
export default tseslint.config(
  {
    ignores: [
      "dist/",
      "dist-*/",
      "node_modules/",
      "coverage/",
      "test-results/",
      "playwright-report/",
      "android/",
      ".test-output/",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: "module",
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { "import-x": importX, "react-hooks": reactHooks },
    settings: {
      "import-x/resolver-next": [
        createTypeScriptImportResolver({
          project: ["tsconfig.app.json", "tsconfig.node.json"],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { ignoreRestSiblings: true }],
      "@typescript-eslint/no-non-null-assertion": "off",
      "@typescript-eslint/no-extraneous-class": "off",
      "import-x/no-cycle": ["error", { ignoreExternal: true }],
      "import-x/no-self-import": "error",
      "import-x/order": [
        "error",
        {
          groups: ["builtin", "external", "internal", "parent", "sibling", "index"],
          pathGroups: [{ pattern: "#/**", group: "internal" }],
          "newlines-between": "never",
          alphabetize: { order: "asc", caseInsensitive: true },
        },
      ],
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
    },
  },
  {
    // Tests and their shared helpers may reach inside what they test.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}", "src/testing/**"],
    rules: { "import-x/no-restricted-paths": ["error", { zones }] },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/**", "src/core/capacitorTransport.ts", "**/*.test.{ts,tsx}", "src/testing/**"],
    rules: { "@typescript-eslint/no-restricted-imports": ["error", platformLibraries] },
  },
);
