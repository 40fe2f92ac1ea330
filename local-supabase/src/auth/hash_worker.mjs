// One password-hashing thread: bcrypt costs tens of milliseconds of CPU, which on the server's
// own thread would hold up every other request meanwhile.
// Plain JavaScript: a worker thread does not inherit the TypeScript loader of its parent.
import { parentPort } from "node:worker_threads";
import bcrypt from "bcryptjs";

parentPort.on("message", ({ id, op, password, hash, cost }) => {
  try {
    // Synchronous: this thread has nothing else to do, and the async form only adds yields.
    const value = op === "hash" ? bcrypt.hashSync(password, cost) : bcrypt.compareSync(password, hash);
    parentPort.postMessage({ id, ok: true, value });
  } catch (e) {
    parentPort.postMessage({ id, ok: false, message: e instanceof Error ? e.message : String(e) });
  }
});
