import js from "@eslint/js";
import tseslint from "typescript-eslint";
import importX from "eslint-plugin-import-x";
import reactHooks from "eslint-plugin-react-hooks";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";
import globals from "globals";

const features = ["splash", "dashboard", "home", "server", "setting"];

// Import direction: views reach platform code only through holders and utils;
// a feature's screens are reached from outside only through the feature's index.
const zones = [
  ...["services", "platform", "core"].map((dir) => ({
    target: ["./src/feature/*/ui/**", "./src/widgets/**", "./src/feature/splash/**"],
    from: `./src/${dir}`,
    message: "Views never import services, platform or core code: go through a holder or utils.",
  })),
  ...features.map((f) => ({
    target: `./src/!(feature)/**/*`,
    from: `./src/feature/${f}/ui`,
    message: "Import another feature's screens through its index.ts.",
  })),
  ...features.map((f) => ({
    target: `./src/feature/!(${f})/**/*`,
    from: `./src/feature/${f}/ui`,
    message: "Import another feature's screens through its index.ts.",
  })),
  {
    target: ["./src/models", "./src/core", "./src/services", "./src/localData", "./src/config", "./src/toolkit"],
    from: ["./src/feature", "./src/widgets"],
    message: "Lower layers know nothing of screens.",
  },
];

export default tseslint.config(
  {
    ignores: ["dist/", "dist-*/", "node_modules/", "coverage/", "test-results/", "playwright-report/", "android/", ".test-output/"],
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
      "import-x/resolver-next": [createTypeScriptImportResolver({ project: ["tsconfig.app.json", "tsconfig.node.json"], noWarnOnMultipleProjects: true })],
    },
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-non-null-assertion": "off",
      "@typescript-eslint/no-extraneous-class": "off",
      "import-x/no-cycle": ["error", { ignoreExternal: true }],
      "import-x/no-self-import": "error",
      "import-x/no-restricted-paths": ["error", { zones }],
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
    },
  },
);
