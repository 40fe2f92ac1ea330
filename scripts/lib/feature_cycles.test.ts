import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { featureIndexCycles } from "./feature_cycles.ts";

function featureTree(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), "feature-cycles-"));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe("circles between the features' index files", () => {
  const cases: [string, Record<string, string>, string[][]][] = [
    [
      "a type-only import back through a nested file closes a circle",
      {
        "a/index.ts": 'export { b } from "./x/uses_b";',
        "a/x/uses_b.ts": 'import { B } from "@/features/b";\nexport const b = B;',
        "b/index.ts": 'export { B } from "./b";',
        "b/b.ts": 'import type { A } from "@/features/a";\nexport const B = 1 as unknown as A;',
      },
      [["a", "b", "a"]],
    ],
    [
      "a longer circle is reported once, from its first feature",
      {
        "c/index.ts": 'export * from "@/features/a";',
        "a/index.ts": 'export * from "@/features/b/index";',
        "b/index.ts": 'import "@/features/c";',
      },
      [["a", "b", "c", "a"]],
    ],
    [
      "screens and tests that no index reaches form no circle",
      {
        "a/index.ts": 'export { B } from "@/features/b";',
        "a/screens.ts": "export const S = 1;",
        "b/index.ts": "export const B = 1;",
        "b/screens.ts": 'import { S } from "@/features/a/screens";\nexport { S };',
        "b/b.test.ts": 'import { B } from "@/features/a";',
      },
      [],
    ],
  ];
  it.each(cases)("%s", (_name, files, expected) => {
    const dir = featureTree(files);
    try {
      expect(featureIndexCycles(dir)).toEqual(expected);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("the app's features have none", () => {
    expect(featureIndexCycles(join(__dirname, "../../src/features"))).toEqual([]);
  });
});
