// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettierConfig = require("eslint-config-prettier");

const FEATURES = [
  "achievements",
  "ascend",
  "auth",
  "dashboard",
  "learning",
  "onboarding",
  "practice",
  "profile",
  "ranking",
  "review",
  "rhythm",
  "skill_tree",
  "user_profile",
];

// Inside features/<name>, another feature is reached only through its index.
// Integration tests run in plain Node and take another feature's data classes directly, without its screens.
const featureBoundaries = FEATURES.map((name) => ({
  files: [`src/features/${name}/**`],
  ignores: ["**/*.int.test.ts"],
  rules: {
    "no-restricted-imports": [
      "error",
      {
        patterns: [
          {
            regex: `^@/features/(?!${name}/)[a-z_]+/`,
            message: "Import another feature through its index (@/features/<name>).",
          },
          {
            regex: "^(\\.\\./){3,}",
            message: "Leave the feature through the @/ alias.",
          },
        ],
      },
    ],
  },
}));

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  { ignores: ["dist/*", ".data/*", ".expo/*", "node_modules/*", "coverage/*", "bench/.out/*", "public/practice/*"] },
  // Only the app's bundle inlines environment variables; Node-side code reads them freely.
  {
    files: ["e2e/**", "scripts/**", "bench/**", "local-supabase/**", "supabase/**"],
    rules: { "expo/no-dynamic-env-var": "off" },
  },
  {
    files: ["src/**"],
    rules: {
      "import/no-cycle": ["error", { ignoreExternal: true }],
      // An entity is a type and a same-named object of helpers; TypeScript itself rejects real redeclarations.
      "@typescript-eslint/no-redeclare": "off",
    },
  },
  ...featureBoundaries,
  {
    files: ["src/core/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { regex: "^@/features(/|$)", message: "core imports no feature: hand it in from a route or the feature." },
            { regex: "^(\\.\\./){2,}", message: "Leave the core folder through the @/ alias." },
          ],
        },
      ],
    },
  },
  // Feature code takes its colours from the theme.
  {
    files: ["src/features/**/*.ts", "src/features/**/*.tsx"],
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector: "Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]",
          message: "Use a colour of the theme (core/theme).",
        },
      ],
    },
  },
]);
