// Turns an exported web build into an installable app that starts offline: the icons, a web manifest in the
// app's dark colours, its links in index.html, and a service worker that keeps exactly the build's files.
// The worker's version is a hash of those files, so every deploy that changes one of them replaces it.
import { createHash } from "node:crypto";
import { copyFileSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { AppColors } from "../../src/core/theme/app_theme.ts";

const root = join(__dirname, "..", "..");
const ICON_SIZES = [192, 512];
// Build records and the worker itself are not part of the app.
const NOT_KEPT = (path: string) => path === "/sw.js" || path === "/metadata.json" || path.endsWith(".map");

export interface WebAppBuild {
  version: string;
  files: string[];
}

export function makeInstallable(outDir: string): WebAppBuild {
  mkdirSync(join(outDir, "icons"), { recursive: true });
  for (const size of ICON_SIZES) {
    copyFileSync(join(root, "assets", "web", `icon-${size}.png`), join(outDir, "icons", `icon-${size}.png`));
  }
  writeFileSync(join(outDir, "manifest.webmanifest"), JSON.stringify(manifest(), null, 2) + "\n");
  const indexFile = join(outDir, "index.html");
  writeFileSync(indexFile, withAppLinks(readFileSync(indexFile, "utf8")));
  const build = buildOf(outDir);
  const worker = readFileSync(join(__dirname, "service-worker.js"), "utf8");
  writeFileSync(join(outDir, "sw.js"), `self.BUILD = ${JSON.stringify(build)};\n${worker}`);
  return build;
}

function manifest() {
  return {
    name: "Davadod",
    short_name: "Davadod",
    id: "/",
    start_url: "/",
    scope: "/",
    display: "standalone",
    orientation: "portrait",
    background_color: AppColors.background,
    theme_color: AppColors.background,
    icons: [
      ...ICON_SIZES.map((size) => ({ src: `/icons/icon-${size}.png`, sizes: `${size}x${size}`, type: "image/png" })),
      { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
    ],
  };
}

function withAppLinks(html: string): string {
  if (html.includes('rel="manifest"')) return html;
  const links = [
    '<link rel="manifest" href="/manifest.webmanifest" />',
    `<meta name="theme-color" content="${AppColors.background}" />`,
    '<link rel="apple-touch-icon" href="/icons/icon-192.png" />',
  ].join("");
  return html.replace("</head>", `${links}</head>`);
}

/** The build's files as the browser asks for them, and a version that changes with any of their contents. */
export function buildOf(outDir: string): WebAppBuild {
  const hash = createHash("sha256");
  const files: string[] = [];
  for (const file of listFiles(outDir)) {
    const path = encodeURI("/" + relative(outDir, file).split(sep).join("/"));
    if (NOT_KEPT(path)) continue;
    files.push(path);
    hash.update(`${path} ${createHash("sha256").update(readFileSync(file)).digest("hex")}\n`);
  }
  return { version: hash.digest("hex").slice(0, 16), files };
}

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .flatMap((entry) => (entry.isDirectory() ? listFiles(join(dir, entry.name)) : [join(dir, entry.name)]));
}
