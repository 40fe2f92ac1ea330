// Builds the practice page (editor and runner) into public/practice, which the web export serves as it is
// and the Android app carries as an asset: `npx tsx scripts/build-practice-page.ts [out-dir]`.
import { build, type Plugin } from "esbuild";
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";

const root = join(__dirname, "..");
export const PRACTICE_DIR = join(root, "public", "practice");

const ASSETS = [
  "@electric-sql/pglite/dist/pglite.wasm",
  "@electric-sql/pglite/dist/pglite.data",
  "@electric-sql/pglite/dist/initdb.wasm",
  "@jitl/quickjs-wasmfile-release-sync/dist/emscripten-module.wasm",
  "@expo-google-fonts/jetbrains-mono/500Medium/JetBrainsMono_500Medium.ttf",
];

const HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Practice editor</title>
<style>
@font-face { font-family: JetBrainsMono; src: url("./JetBrainsMono_500Medium.ttf") format("truetype"); }
html, body { margin: 0; height: 100%; background: #282c34; }
#editor { height: 100%; }
</style>
</head>
<body>
<div id="editor"></div>
<script type="module" src="./page.js"></script>
</body>
</html>
`;

// The engines reach for Node built-ins only when they run in Node; in the browser those imports are empty.
const NODE_BUILTIN = /^(node:)?(fs|fs\/promises|path|crypto|module|url|worker_threads|child_process|os|tty|util)$/;
const noNodeBuiltins: Plugin = {
  name: "no-node-builtins",
  setup(b) {
    b.onResolve({ filter: NODE_BUILTIN }, (args) => ({ path: args.path, namespace: "node-builtin" }));
    b.onLoad({ filter: /.*/, namespace: "node-builtin" }, () => ({ contents: "export default {};", loader: "js" }));
  },
};

export async function buildPracticePage(outDir: string = PRACTICE_DIR): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const common = {
    bundle: true,
    format: "esm" as const,
    platform: "browser" as const,
    target: "es2022",
    minify: true,
    logLevel: "warning" as const,
    plugins: [noNodeBuiltins],
  };
  await build({ ...common, entryPoints: [join(root, "practice_page", "page.ts")], outfile: join(outDir, "page.js") });
  await build({
    ...common,
    entryPoints: [join(root, "practice_page", "worker.ts")],
    outfile: join(outDir, "worker.js"),
  });
  for (const asset of ASSETS) {
    copyFileSync(join(root, "node_modules", asset), join(outDir, asset.split("/").pop()!));
  }
  writeFileSync(join(outDir, "index.html"), HTML);
}

if (require.main === module) {
  const out = resolve(process.argv[2] ?? PRACTICE_DIR);
  mkdirSync(dirname(out), { recursive: true });
  buildPracticePage(out).then(
    () => console.log(`practice page in ${out}`),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
