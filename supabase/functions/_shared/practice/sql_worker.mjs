// The SQL sandbox as a thread that its owner can end when a statement runs past the limit: a Node
// worker thread, or a Web Worker in Deno and browsers. Each message is one call; the answer carries its id.
import { prepare, runSql } from "./sql_engine.mjs";

// Runs share one engine and its transaction, so they take turns.
let queue = Promise.resolve();

function answer(message) {
  const next = queue.then(() => handle(message));
  queue = next.catch(() => undefined);
  return next;
}

async function handle(message) {
  try {
    const value = message.op === "prepare" ? await prepare() : await runSql(message.run);
    return { id: message.id, value };
  } catch (error) {
    return { id: message.id, failure: error && error.message ? error.message : String(error) };
  }
}

const isNode =
  typeof process !== "undefined" && process.versions && process.versions.node && typeof Deno === "undefined";
if (isNode) {
  const { parentPort } = await import("node:worker_threads");
  parentPort.on("message", async (message) => parentPort.postMessage(await answer(message)));
} else {
  self.onmessage = async (event) => self.postMessage(await answer(event.data));
}
