// The practice runner inside a Web Worker: the page ends this worker when a run passes its time limit.
import variant from "@jitl/quickjs-wasmfile-release-sync";
import { newQuickJSWASMModuleFromVariant } from "quickjs-emscripten-core";
import { quickJs } from "../supabase/functions/_shared/practice/javascript.ts";
import { runPractice } from "../supabase/functions/_shared/practice/runner.ts";
import type { SqlAnswer, SqlRun } from "../supabase/functions/_shared/practice/sql.ts";
import { prepare as prepareSql, runSql } from "../supabase/functions/_shared/practice/sql_engine.mjs";
import { Sentences } from "../supabase/functions/_shared/practice/types.ts";
import type { ToWorker } from "./protocol.ts";

const scope = self as unknown as { onmessage: (e: MessageEvent) => void; postMessage: (m: unknown) => void };

// The page ends this whole worker on a time-out, so the engine is called directly here.
const engines = { sql: (run: SqlRun) => runSql({ query: undefined, ...run }) as Promise<SqlAnswer> };

scope.onmessage = async (event: MessageEvent) => {
  const message = event.data as ToWorker;
  try {
    if (message.op === "prepare") {
      if (message.language === "javascript") await quickJs(() => newQuickJSWASMModuleFromVariant(variant));
      else await prepareSql();
      scope.postMessage({ id: message.id, ready: true });
      return;
    }
    if (message.suite.language === "javascript") await quickJs(() => newQuickJSWASMModuleFromVariant(variant));
    const result = await runPractice(message.suite, message.code, engines);
    scope.postMessage({ id: message.id, result });
  } catch {
    scope.postMessage({
      id: message.id,
      result: { status: "error", tests: [], console: [], error: Sentences.unavailable },
    });
  }
};
