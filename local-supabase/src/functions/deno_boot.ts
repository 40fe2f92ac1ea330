// Runs under Deno: starts a function's entry and exits when the local-supabase that started it closes
// this process's stdin, so a killed server leaves no function process behind.
type Handler = (req: Request) => Response | Promise<Response>;
interface ServeOptions {
  onError?: (error: unknown) => Response | Promise<Response>;
  handler?: Handler;
}
interface DenoRuntime {
  args: string[];
  stdin: { readable: ReadableStream<Uint8Array> };
  exit(code: number): never;
  serve(a: Handler | ServeOptions, b?: Handler): unknown;
}

const runtime = (globalThis as unknown as { Deno: DenoRuntime }).Deno;

void (async () => {
  const reader = runtime.stdin.readable.getReader();
  while (!(await reader.read()).done);
  runtime.exit(0);
})();

// A handler that throws answers as it does on the in-process runtime: a 500 that names no internals.
const serve = runtime.serve.bind(runtime);
const onError = (error: unknown) => {
  console.error(error);
  return Response.json({ error: "The function failed with an unexpected error" }, { status: 500 });
};
runtime.serve = (a, b) => (typeof a === "function" ? serve({ onError }, a) : serve({ onError, ...a }, b));

import(new URL(`file://${runtime.args[0]}`).href).catch((e: unknown) => {
  console.error(e);
  runtime.exit(1);
});
