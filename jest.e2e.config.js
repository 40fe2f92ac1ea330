/** Browser suite: started by scripts/e2e.ts, which provides the backend, the build and Chromium. */
module.exports = {
  displayName: "e2e",
  testEnvironment: "<rootDir>/e2e/support/environment.js",
  roots: ["<rootDir>/e2e"],
  testMatch: ["**/*.e2e.ts"],
  transform: {
    "^.+\\.ts$": [
      "ts-jest",
      { diagnostics: false, tsconfig: { isolatedModules: true, module: "commonjs", esModuleInterop: true } },
    ],
  },
  testTimeout: 90000,
  maxWorkers: 4,
};
