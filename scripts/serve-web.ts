// `npm run serve:web [dir] [--port N]`: serves an exported web build (default `dist/`) on 127.0.0.1,
// answering unknown paths with index.html as a static host for the app must.
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { serveStatic } from "./lib/static-server.ts";

const root = join(__dirname, "..");
const args = process.argv.slice(2);
const portAt = args.indexOf("--port");
const port = portAt >= 0 ? Number(args[portAt + 1]) : 8080;
const positional = args.filter((a, i) => !a.startsWith("--") && (portAt < 0 || i !== portAt + 1));
const dir = resolve(positional[0] ?? join(root, "dist"));

async function main(): Promise<void> {
  if (!existsSync(join(dir, "index.html"))) {
    console.error(`no web build in ${dir}: run npm run build:web first`);
    process.exit(1);
  }
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`not a port: ${args[portAt + 1]}`);
    process.exit(1);
  }
  const server = await serveStatic(dir, { port });
  console.log(`serving ${dir} at ${server.url}`);
}

void main();
