/**
 * The app under jest-expo; the app's data layer against a real local backend (`*.int.test.ts`, plain
 * Node: jest-expo replaces fetch); and the backend itself (local-supabase, functions, SQL) with the build scripts.
 */
const appTransformIgnore = [
  "node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@supabase/.*|react-native-svg|date-fns|standard-navigation))",
];

// The runner's shared modules (also the server's) are reached from the app by their own alias.
const practiceAlias = {
  "^@/(.*)$": "<rootDir>/src/$1",
  "^@practice/(.*)$": "<rootDir>/supabase/functions/_shared/practice/$1",
};

module.exports = {
  testTimeout: 60000,
  projects: [
    {
      displayName: "app",
      preset: "jest-expo",
      roots: ["<rootDir>/src"],
      testMatch: ["**/*.test.ts", "**/*.test.tsx"],
      testPathIgnorePatterns: ["\\.int\\.test\\.ts$"],
      setupFiles: ["<rootDir>/jest.setup.ts"],
      moduleNameMapper: practiceAlias,
      transformIgnorePatterns: appTransformIgnore,
    },
    {
      displayName: "app-integration",
      testEnvironment: "node",
      roots: ["<rootDir>/src"],
      testMatch: ["**/*.int.test.ts"],
      transform: {
        "^.+\\.(t|j)sx?$": [
          "babel-jest",
          { presets: [require.resolve("babel-preset-expo", { paths: [require.resolve("expo/package.json")] })] },
        ],
      },
      moduleNameMapper: practiceAlias,
      transformIgnorePatterns: appTransformIgnore,
    },
    {
      displayName: "backend",
      testEnvironment: "node",
      roots: ["<rootDir>/local-supabase", "<rootDir>/supabase", "<rootDir>/scripts"],
      testMatch: ["**/*.test.ts"],
      transform: {
        "^.+\\.ts$": [
          "ts-jest",
          {
            diagnostics: false,
            tsconfig: {
              isolatedModules: true,
              module: "commonjs",
              allowImportingTsExtensions: true,
              esModuleInterop: true,
            },
          },
        ],
      },
    },
  ],
};
