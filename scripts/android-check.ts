// Android packaging check without an Android SDK: generates the native project from the app config
// in a temporary copy of the repository (expo prebuild), checks what the browser suite cannot see
// (permissions, raw notification sounds, app id), then bundles the app for Android (expo export).
import { execFileSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { buildPracticePage } from "./build-practice-page.ts";
import { run } from "./lib/run.ts";

const root = join(__dirname, "..");
const APP_ID = "com.davadod.app";
const PERMISSIONS = ["android.permission.POST_NOTIFICATIONS", "android.permission.SCHEDULE_EXACT_ALARM"];
const RAW_SOUNDS = ["complete", "breaksound", "notifs"];
const BUNDLE_SOUNDS = ["complete", "breaksound"];

const failures: string[] = [];
const check = (ok: boolean, what: string) => {
  console.log(`${ok ? "ok  " : "FAIL"} ${what}`);
  if (!ok) failures.push(what);
};

/** The working tree's files, committed or not, without ignored ones (node_modules is linked instead). */
function copyRepository(to: string): void {
  const listed = execFileSync("git", ["ls-files", "-z", "--cached", "--others", "--exclude-standard"], { cwd: root });
  for (const file of listed.toString("utf8").split("\0")) {
    if (!file || !existsSync(join(root, file))) continue;
    mkdirSync(dirname(join(to, file)), { recursive: true });
    cpSync(join(root, file), join(to, file));
  }
  symlinkSync(join(root, "node_modules"), join(to, "node_modules"), "dir");
}

async function main(): Promise<number> {
  const work = mkdtempSync(join(tmpdir(), "davadod-android-"));
  // A bundler cache of its own: the shared one has served this check a bundle without the screens
  // past the signed-out ones after other builds of the same tree, and a packaging check must see
  // what a clean build packages.
  const cache = join(work, "tmp");
  mkdirSync(cache);
  const env = { ...process.env, CI: "1", EXPO_NO_TELEMETRY: "1", EXPO_OFFLINE: "1", TMPDIR: cache };
  try {
    const app = join(work, "app");
    copyRepository(app);
    // The practice page is built, not committed; prebuild carries it into the app's assets.
    await buildPracticePage(join(app, "public", "practice"));

    console.log("android-check: expo prebuild -p android");
    const prebuilt = await run("npx", ["expo", "prebuild", "--platform", "android", "--no-install"], {
      cwd: app,
      env,
      stdio: ["ignore", "ignore", "inherit"],
    });
    check(prebuilt === 0, "expo prebuild -p android succeeds");
    const main = join(app, "android", "app", "src", "main");
    const manifest = existsSync(join(main, "AndroidManifest.xml"))
      ? readFileSync(join(main, "AndroidManifest.xml"), "utf8")
      : "";
    for (const permission of PERMISSIONS)
      check(manifest.includes(`"${permission}"`), `manifest declares ${permission}`);
    const raw = existsSync(join(main, "res", "raw")) ? readdirSync(join(main, "res", "raw")) : [];
    for (const sound of RAW_SOUNDS) {
      check(
        raw.some((f) => f.replace(/\.[^.]+$/, "") === sound),
        `raw sound resource "${sound}" is packaged`,
      );
    }
    for (const asset of ["index.html", "page.js", "worker.js", "pglite.wasm", "emscripten-module.wasm"])
      check(existsSync(join(main, "assets", "practice", asset)), `the practice page carries ${asset}`);
    const gradleFile = join(app, "android", "app", "build.gradle");
    const gradle = existsSync(gradleFile) ? readFileSync(gradleFile, "utf8") : "";
    check(new RegExp(`applicationId ['"]${APP_ID.replace(/\./g, "\\.")}['"]`).test(gradle), `app id is ${APP_ID}`);

    console.log("android-check: expo export -p android");
    const out = join(work, "dist-android");
    const exported = await run("npx", ["expo", "export", "--platform", "android", "--output-dir", out], {
      cwd: app,
      env,
      stdio: ["ignore", "ignore", "inherit"],
    });
    check(exported === 0, "expo export -p android bundles the app");
    const metadataFile = join(out, "metadata.json");
    const metadata = existsSync(metadataFile) ? readFileSync(metadataFile, "utf8") : "";
    const assets = (JSON.parse(metadata || "{}") as { fileMetadata?: { android?: { assets?: { ext: string }[] } } })
      .fileMetadata?.android?.assets;
    check(
      (assets ?? []).filter((a) => a.ext === "mp3").length >= BUNDLE_SOUNDS.length,
      "the bundle carries the sounds",
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  console.log(failures.length === 0 ? "android-check: all passed" : `android-check: ${failures.length} failed`);
  return failures.length === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
