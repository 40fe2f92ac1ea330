import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { decompress } from "wawoff2";
import { hasGlyph } from "./lib/font_metrics.ts";
import { iconNamesUsed } from "./lib/icon_names.ts";

// The committed web faces against the code that draws with them: a face, an icon or a character added to
// the app without running scripts/build-web-fonts.ts again would show on Android but not in the browser.
const root = join(__dirname, "..");
const webFonts = join(root, "assets", "fonts", "web");
const faces: { family: string; file: string }[] = JSON.parse(readFileSync(join(webFonts, "faces.json"), "utf8"));
const decoded = (family: string) => {
  const face = faces.find((f) => f.family === family);
  if (!face) throw new Error(`no web face for ${family}`);
  return decompress(readFileSync(join(webFonts, face.file))).then(Buffer.from);
};

function appSource(dir = join(root, "src")): string {
  return readdirSync(dir, { withFileTypes: true })
    .map((e) => {
      const path = join(dir, e.name);
      if (e.isDirectory()) return appSource(path);
      return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? readFileSync(path, "utf8") : "";
    })
    .join("\n");
}

const TEXT_FAMILY = /\b(Inter|JetBrainsMono)_\d00\w+/g;

describe("web faces", () => {
  const source = appSource();
  const families = [...new Set(source.match(TEXT_FAMILY))];

  it("include every face the app's styles name", () => {
    expect(families.length).toBeGreaterThan(0);
    expect(families.filter((family) => !faces.some((f) => f.family === family))).toEqual([]);
  });

  it("draw every icon the app names", async () => {
    const glyphs: Record<string, number> = JSON.parse(
      readFileSync(
        join(
          root,
          "node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json",
        ),
        "utf8",
      ),
    );
    const font = await decoded("material");
    const icons = iconNamesUsed(join(root, "src"), glyphs);
    expect(icons).toEqual(expect.arrayContaining(["visibility", "mail-outline", "lock-outline"]));
    expect(icons.filter((name) => !hasGlyph(font, glyphs[name]!))).toEqual([]);
  });

  it("keep every character of the app's own texts that the packaged faces have", async () => {
    const characters = [...new Set(source)].filter((c) => c.codePointAt(0)! > 0x7e && c.codePointAt(0)! <= 0xffff);
    for (const family of families) {
      const web = await decoded(family);
      const packaged = readFileSync(
        join(
          root,
          "node_modules",
          family.startsWith("Inter")
            ? `@expo-google-fonts/inter/${family.slice(6)}/${family}.ttf`
            : `@expo-google-fonts/jetbrains-mono/${family.slice(14)}/${family}.ttf`,
        ),
      );
      const lost = characters.filter((c) => hasGlyph(packaged, c.codePointAt(0)!) && !hasGlyph(web, c.codePointAt(0)!));
      expect({ family, lost }).toEqual({ family, lost: [] });
    }
  });
});
