// Carries the practice page (public/practice, built by scripts/build-practice-page.ts) into the Android
// app's assets, where the practice screen's WebView opens it without a network.
const { cpSync, existsSync, mkdirSync } = require("node:fs");
const { join } = require("node:path");
const { withDangerousMod } = require("expo/config-plugins");

module.exports = function withPracticePage(config) {
  return withDangerousMod(config, [
    "android",
    async (mod) => {
      const from = join(mod.modRequest.projectRoot, "public", "practice");
      if (!existsSync(from)) throw new Error("public/practice is missing: run npx tsx scripts/build-practice-page.ts");
      const to = join(mod.modRequest.platformProjectRoot, "app", "src", "main", "assets", "practice");
      mkdirSync(to, { recursive: true });
      cpSync(from, to, { recursive: true });
      return mod;
    },
  ]);
};
