import { copyFileSync, mkdirSync, readdirSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const root = join(__dirname, "..", "..");

/**
 * One of the comparison apps kept under bench/ (sources stored as .txt so the project's own tools
 * leave them alone), written out to `dir` with Davadod's node_modules linked in.
 */
export function baselineApp(name: string, dir: string, main: string): void {
  const src = join(root, "bench", name);
  const copy = (from: string, to: string) => {
    mkdirSync(to, { recursive: true });
    for (const entry of readdirSync(from, { withFileTypes: true })) {
      if (entry.isDirectory()) copy(join(from, entry.name), join(to, entry.name));
      else if (entry.name.endsWith(".txt")) copyFileSync(join(from, entry.name), join(to, entry.name.slice(0, -4)));
      else if (entry.name === "app.json") copyFileSync(join(from, entry.name), join(to, entry.name));
    }
  };
  copy(src, dir);
  writeFileSync(join(dir, "package.json"), JSON.stringify({ name, main, private: true }));
  symlinkSync(join(root, "node_modules"), join(dir, "node_modules"));
}
