import js from "@eslint/js";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

// Tests, benches and the test doubles themselves; everything else is code the app or its build runs.
const testCode = ["**/*.test.{ts,tsx}", "**/*.e2e.ts", "tests/**", "bench/**", "**/testing/**"];

const testingBan = {
  group: ["**/testing/**", "**/testing"],
  message: "test doubles are for tests only: what production runs on lives beside the real implementations",
};
const registryBan = {
  group: ["**/state/registry", "./registry"],
  importNames: ["registry"],
  message: "take services as constructor arguments (classes) or through useService (views)",
};
const layers = [
  {
    // Layering: the platform layer knows nothing of the app.
    files: ["src/platform/**/*.{ts,tsx}"],
    patterns: [{ group: ["**/app/**"], message: "platform must not import app" }],
  },
  {
    // Controllers and data never import views.
    files: [
      "src/app/data/**/*.{ts,tsx}",
      "src/app/modules/*/controllers/**/*.{ts,tsx}",
      "src/app/modules/base/*-controller.ts",
    ],
    patterns: [{ group: ["**/views/**", "**/modules/widgets/**"], message: "no view imports here" }],
  },
];
// Where the process-wide registry may be imported: start-up (the page's and the build-time render's),
// the composition root and the binding helper.
const registryHomes = [
  "src/main.ts",
  "src/local-*-init.ts",
  "src/app-services.ts",
  "src/app/modules/base/module-binding.ts",
  "src/app/routes/prerender-home.tsx",
];

/**
 * The import rules of non-test code. ESLint keeps only the last setting of a
 * rule for a file, so every object carries the whole list for its files.
 */
function importRules() {
  const rule = (patterns) => ({
    "no-restricted-imports": ["error", { patterns }],
    // Dynamic imports escape no-restricted-imports.
    "no-restricted-syntax": [
      "error",
      { selector: "ImportExpression[source.value=/\\/testing\\//]", message: testingBan.message },
    ],
  });
  const unrestricted = registryHomes;
  return [
    {
      files: ["src/**/*.{ts,tsx}", "tools/**/*.ts"],
      ignores: [...testCode, ...unrestricted],
      rules: rule([testingBan, registryBan]),
    },
    ...layers.map((layer) => ({
      files: layer.files,
      ignores: [...testCode, ...unrestricted],
      rules: rule([...layer.patterns, testingBan, registryBan]),
    })),
    // Start-up and the composition root hold the registry; test doubles stay out of them too.
    ...unrestricted.map((file) => ({ files: [file], rules: rule([testingBan]) })),
  ];
}

export default tseslint.config(
  { ignores: ["dist", "node_modules", "catalogue", "android", "ios", "coverage", "**/.out/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  ...importRules(),
);
