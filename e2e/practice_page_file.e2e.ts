// The practice page as the Android app opens it: from files (the app's assets) with file access allowed,
// spoken to through window.ReactNativeWebView and message events on the document, as the WebView does.
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { type Browser, chromium, type Page } from "playwright-core";

import { PRACTICE_DIR } from "../scripts/build-practice-page";

let browser: Browser;

beforeAll(async () => {
  // The file access flag lets a page opened from a file URL read the other files next to it.
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: ["--disable-gpu", "--no-first-run", "--allow-file-access-from-files"],
  });
});
afterAll(() => browser?.close());

/**
 * Plays the app's side of the bridge: what the page posts arrives as JSON text and is kept,
 * parsed, in window.sent.
 */
const BRIDGE =
  "window.sent = []; window.ReactNativeWebView = { postMessage: function (m) { window.sent.push(JSON.parse(m)); } };";

async function answer(page: Page, messages: unknown[]): Promise<unknown> {
  await page.evaluate(`(${JSON.stringify(messages)}).forEach(function (d) {
    document.dispatchEvent(new MessageEvent("message", { data: JSON.stringify(d) }));
  })`);
  // find() gives undefined until a result has been posted, so the wait goes on until then.
  const found = await page.waitForFunction("window.sent.find(function (m) { return m.type === 'result'; })", null, {
    timeout: 30_000,
  });
  const value = await found.jsonValue();
  // Emptied so that a later call on the same page does not take this result for its own.
  await page.evaluate("window.sent = []");
  return value;
}

describe("the practice page opened from files", () => {
  it.each([
    [
      "javascript",
      { language: "javascript", tests: [{ name: "adds", call: "add(1, 2)", expected: 3 }] },
      "function add(a, b) { return a + b; }",
    ],
    [
      "sql",
      {
        language: "sql",
        setup: "",
        ordered: false,
        tests: [{ name: "one", expected: { columns: ["x"], rows: [[1]] } }],
      },
      "select 1 as x;",
    ],
  ])("runs %s through the WebView's messages", async (language, suite, code) => {
    const page = await browser.newPage();
    // Has to come before goto: the bridge must exist when the page's own scripts run, or its ready
    // message would be lost.
    await page.addInitScript({ content: BRIDGE });
    await page.goto(pathToFileURL(join(PRACTICE_DIR, "index.html")).href);
    await page.waitForFunction("window.sent.some(function (m) { return m.type === 'ready'; })");
    const result = await answer(page, [
      { type: "load", language, code, label: "Code editor" },
      { type: "run", id: 1, suite },
    ]);
    // The echoed id and code tie the result to this run and to the code sent by the load message.
    expect(result).toMatchObject({ type: "result", id: 1, code, result: { status: "passed", error: null } });
    await page.close();
  });
});
