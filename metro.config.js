// The packaged backend settings are inlined into the bundle, so Metro's shared transform cache
// must be keyed by them: otherwise a changed .env (or two builds for different backends at once)
// would reuse a module carrying the other settings.
const { createHash } = require("node:crypto");
const { readFileSync } = require("node:fs");
const { resolve } = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

function envDigest() {
  const file = process.env.DAVADOD_ENV_FILE ?? resolve(__dirname, ".env");
  let text = "";
  try {
    text = readFileSync(file, "utf8");
  } catch {
    text = "<missing>";
  }
  return createHash("sha256").update(text).digest("hex").slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `davadod-env-${envDigest()}`;

// The web build draws with WOFF2 faces (scripts/build-web-fonts.ts), among them the icon set's font, which
// would otherwise bring its TrueType file along.
config.resolver.assetExts = [...config.resolver.assetExts, "woff2"];
const WEB_ICON_FONT = resolve(__dirname, "assets/fonts/web/material.woff2");
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const name = platform === "web" && /Fonts\/MaterialIcons\.ttf$/.test(moduleName) ? WEB_ICON_FONT : moduleName;
  return (resolveRequest ?? context.resolveRequest)(context, name, platform);
};

// On the web each module runs when its first binding is used rather than when its importer runs, so the
// first screen evaluates only the code it draws with (the later screens already come in a script of
// their own). A module that must run for its effects is imported for them alone (`import "x"`) or
// called explicitly, never left to import order. Devices keep Expo's default.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== "web") return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
