/* global __dirname */
// The browser suite's test environment: when a test fails, it leaves a screenshot of every page the test
// opened and the pages' console output in .data/e2e-artifacts, named after the test.
const { mkdirSync, writeFileSync } = require("node:fs");
const { join } = require("node:path");
const { TestEnvironment } = require("jest-environment-node");

const artifacts = join(__dirname, "..", "..", ".data", "e2e-artifacts");

function testName(test) {
  const parts = [];
  for (let t = test; t && t.name !== "ROOT_DESCRIBE_BLOCK"; t = t.parent) parts.unshift(t.name);
  return parts
    .join(" - ")
    .replace(/[^\w.-]+/g, "_")
    .slice(0, 150);
}

class BrowserTestEnvironment extends TestEnvironment {
  async handleTestEvent(event) {
    if (event.name === "test_start") this.global.__e2ePages = [];
    if (event.name !== "test_fn_failure") return;
    const pages = this.global.__e2ePages ?? [];
    const name = testName(event.test);
    mkdirSync(artifacts, { recursive: true });
    await Promise.all(
      pages.map(async ({ page, console: lines }, index) => {
        const base = join(artifacts, pages.length > 1 ? `${name}-${index + 1}` : name);
        writeFileSync(`${base}.console.log`, lines.join("\n") + "\n");
        if (!page.isClosed()) await page.screenshot({ path: `${base}.png`, fullPage: true }).catch(() => undefined);
      }),
    );
  }
}

module.exports = BrowserTestEnvironment;
