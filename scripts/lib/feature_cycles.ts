import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import ts from "typescript";

const FEATURE_IMPORT = /^@\/features\/([a-z_]+)(?:\/|$)/;
const EXTENSIONS = [".ts", ".tsx", "/index.ts", "/index.tsx"];

function resolveRelative(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  if (existsSync(base) && statSync(base).isFile()) return base;
  for (const ext of EXTENSIONS) if (existsSync(base + ext)) return base + ext;
  return null;
}

/**
 * The features another feature's index reaches, following its own files from index.ts. Type-only imports
 * count: they tie the features together for every reader even where the bundler drops them.
 */
function featuresReachedFromIndex(featuresDir: string, feature: string): Set<string> {
  const reached = new Set<string>();
  const entry = join(featuresDir, feature, "index.ts");
  if (!existsSync(entry)) return reached;
  const seen = new Set<string>([entry]);
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.pop()!;
    for (const { fileName: specifier } of ts.preProcessFile(readFileSync(file, "utf8"), true, true).importedFiles) {
      const other = FEATURE_IMPORT.exec(specifier)?.[1];
      if (other !== undefined) {
        if (other !== feature) reached.add(other);
      } else if (specifier.startsWith(".")) {
        const target = resolveRelative(file, specifier);
        if (target !== null && !seen.has(target)) {
          seen.add(target);
          queue.push(target);
        }
      }
    }
  }
  return reached;
}

/** Every circle between the features' index files, each once, starting at its alphabetically first feature. */
export function featureIndexCycles(featuresDir: string): string[][] {
  const features = readdirSync(featuresDir)
    .filter((name) => statSync(join(featuresDir, name)).isDirectory())
    .sort();
  const edges = new Map(features.map((f) => [f, [...featuresReachedFromIndex(featuresDir, f)].sort()]));
  const cycles = new Map<string, string[]>();
  const path: string[] = [];
  const visit = (node: string): void => {
    const at = path.indexOf(node);
    if (at >= 0) {
      const cycle = path.slice(at);
      const first = cycle.indexOf([...cycle].sort()[0]);
      const canonical = [...cycle.slice(first), ...cycle.slice(0, first)];
      cycles.set(canonical.join(" → "), [...canonical, canonical[0]]);
      return;
    }
    path.push(node);
    for (const next of edges.get(node) ?? []) visit(next);
    path.pop();
  };
  for (const f of features) visit(f);
  return [...cycles.values()];
}
