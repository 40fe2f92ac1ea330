import { fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { MigrationReport } from "./migrate.ts";
import type { PrepareReply } from "./prepare_child.ts";

const CHILD = fileURLToPath(new URL("./prepare_child.ts", import.meta.url));

/**
 * Creates and migrates a fresh embedded database in a process of its own. The engine keeps the
 * memory it grew to while creating a database and running the first migrations (a WebAssembly
 * heap never shrinks, and a worker thread that ends leaves its share in this process), so the
 * server opens the prepared directory afterwards and idles as after a restart.
 */
export function prepareFreshDirectory(
  dataDir: string,
  migrationsDir: string,
  seedFile: string | null,
): Promise<MigrationReport> {
  return new Promise((resolve, reject) => {
    // The same loader flags as this process, so the child runs TypeScript as we do; a debugger's
    // flag would make the child wait for one, or fight over its port.
    const child = fork(CHILD, [dataDir, migrationsDir, seedFile ?? ""], {
      execArgv: process.execArgv.filter((a) => !a.startsWith("--inspect")),
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    let reply: PrepareReply | null = null;
    child.on("message", (m: PrepareReply) => (reply = m));
    child.once("error", reject);
    child.once("exit", (code, signal) => {
      if (reply?.ok) resolve(reply.report);
      else if (reply) reject(Object.assign(new Error(reply.message), { code: reply.code, path: reply.path }));
      else reject(new Error(`preparing the fresh database stopped (${code ?? signal})`));
    });
  });
}
