// `npm run build:web [out-dir]`: the web app for deployment (default `dist/`), against the backend in .env:
// the exported files, the manifest and the service worker that lets the app start offline.
import { rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { buildPracticePage } from "./build-practice-page.ts";
import { makeInstallable } from "./lib/installable-web.ts";
import { run } from "./lib/run.ts";

const root = join(__dirname, "..");
const outDir = resolve(process.argv[2] ?? join(root, "dist"));

async function main(): Promise<number> {
  rmSync(outDir, { recursive: true, force: true });
  await buildPracticePage();
  const code = await run("npx", ["expo", "export", "--platform", "web", "--output-dir", outDir], { cwd: root });
  if (code !== 0) return code;
  const { version, files } = makeInstallable(outDir);
  console.log(`web app in ${outDir}: ${files.length} files kept offline, version ${version}`);
  return 0;
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
