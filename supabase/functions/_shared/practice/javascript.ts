/*
 * Runs learner JavaScript against a suite inside QuickJS and turns whatever happens into a
 * RunResult. runJavaScript fixes one deadline and one console buffer for the whole suite, then
 * gives each test to runOne, which builds a fresh runtime, evaluates the prelude, the code and the
 * test's call in that order, and compares the value. Promises go through unwrap and settle, which
 * drive jobs and virtual timers by hand. Failures split two ways: a RunStop ends the suite, while
 * other guest errors become that test's received text.
 */
import releaseSync from "@jitl/quickjs-wasmfile-release-sync";
import {
  type QuickJSContext,
  type QuickJSSyncVariant,
  type QuickJSHandle,
  type QuickJSWASMModule,
  newQuickJSWASMModuleFromVariant,
} from "quickjs-emscripten-core";
import { sameValue, showValue } from "./compare.ts";
import {
  type JsSuite,
  MEMORY_LIMIT_BYTES,
  type RunResult,
  Sentences,
  TIME_LIMIT_MS,
  type TestOutcome,
  failedRun,
  finishedRun,
  refuseEarly,
} from "./types.ts";

// QuickJS measures its own stack; the host's is far smaller than the default allows.
const STACK_LIMIT_BYTES = 128 * 1024;
/**
 * Both caps bound what a chatty loop can pile up on the host. The line cap covers the whole run,
 * because the tests push into one shared array.
 */
const CONSOLE_LINES = 200;
const CONSOLE_LINE_CHARS = 2000;

// Timers run on a clock of their own: a test never waits in real time, and no host timer is lent.
const PRELUDE = `(() => {
  const timers = [];
  let now = 0;
  let seq = 0;
  globalThis.setTimeout = (fn, ms, ...args) => {
    const id = ++seq;
    timers.push({ id, at: now + Math.max(0, Number(ms) || 0), fn, args });
    return id;
  };
  globalThis.clearTimeout = (id) => {
    const i = timers.findIndex((t) => t.id === id);
    if (i >= 0) timers.splice(i, 1);
  };
  globalThis.__practiceTick = () => {
    if (timers.length === 0) return false;
    timers.sort((a, b) => a.at - b.at || a.id - b.id);
    const t = timers.shift();
    now = t.at;
    if (typeof t.fn === "function") t.fn(...t.args);
    return true;
  };
})();`;

// Deno hands a CommonJS package's default import over as its module object; the loader unwraps either.
const variant = releaseSync as unknown as QuickJSSyncVariant;

/**
 * Holds the promise rather than the module, so callers arriving during the load share it instead
 * of starting a second one.
 */
let loading: Promise<QuickJSWASMModule> | null = null;

/** The engine, loaded once; a failed load is tried again on the next run. */
export function quickJs(load: () => Promise<QuickJSWASMModule> = () => newQuickJSWASMModuleFromVariant(variant)) {
  if (!loading) {
    loading = load();
    // Clearing the slot on rejection is what allows a retry. The caller still gets the rejected
    // promise, since this handler sits on a separate branch.
    loading.catch(() => (loading = null));
  }
  return loading;
}

interface GuestError {
  name: string;
  message: string;
  line: number | null;
}

/**
 * Carries a learner-facing sentence out through settle, unwrap and runOne. runJavaScript
 * recognises it by class, so code in between must rethrow it rather than record it as a test
 * failure.
 */
class RunStop extends Error {
  constructor(readonly sentence: string) {
    super(sentence);
  }
}

/**
 * Copies the error to the host, so the caller can dispose the handle straight afterwards. Guest
 * code may throw anything: for `throw 5` there is no object to read, so the name falls back to
 * "Error" and the message to showValue's text.
 */
function guestError(ctx: QuickJSContext, handle: QuickJSHandle): GuestError {
  const dumped = ctx.dump(handle) as { name?: unknown; message?: unknown; lineNumber?: unknown } | unknown;
  if (dumped && typeof dumped === "object") {
    const e = dumped as { name?: unknown; message?: unknown; lineNumber?: unknown };
    return {
      name: typeof e.name === "string" ? e.name : "Error",
      message: typeof e.message === "string" ? e.message : showValue(dumped),
      line: typeof e.lineNumber === "number" ? e.lineNumber : null,
    };
  }
  return { name: "Error", message: showValue(dumped), line: null };
}

/** Time, memory and stack end the whole run; any other error belongs to the test it happened in. */
function stopFor(error: GuestError): RunStop | null {
  // The name is checked before the message, so a learner's own `new Error("interrupted")` stays an
  // ordinary test failure.
  if (error.name !== "InternalError" && error.name !== "RangeError") return null;
  if (/interrupted/i.test(error.message)) return new RunStop(Sentences.timeout);
  if (/out of memory/i.test(error.message)) return new RunStop(Sentences.memory);
  if (/stack overflow|call stack/i.test(error.message)) return new RunStop(Sentences.stack);
  return null;
}

function describeError(error: GuestError, inSolution: boolean): string {
  const where = inSolution && error.line !== null ? ` (line ${error.line})` : "";
  return `${error.name}: ${error.message}${where}`;
}

function installConsole(ctx: QuickJSContext, lines: string[], heard: () => boolean): void {
  const consoleObject = ctx.newObject();
  for (const level of ["log", "info", "warn", "error", "debug"]) {
    const fn = ctx.newFunction(level, (...args) => {
      // Calls past the cap, or while heard() is false, return before their arguments are dumped,
      // so muted output costs no copying.
      if (!heard() || lines.length >= CONSOLE_LINES) return;
      const text = args
        .map((a) => {
          const value = ctx.dump(a);
          return typeof value === "string" ? value : showValue(value);
        })
        .join(" ");
      // A text of 2001 characters keeps its first 2000 and gains an ellipsis; one of exactly 2000
      // is left whole.
      lines.push(text.length > CONSOLE_LINE_CHARS ? `${text.slice(0, CONSOLE_LINE_CHARS)}…` : text);
    });
    ctx.setProp(consoleObject, level, fn);
    // The console object keeps its own reference to the function, so the host's handle has to be
    // released here or it would outlive its use.
    fn.dispose();
  }
  ctx.setProp(ctx.global, "console", consoleObject);
  consoleObject.dispose();
}

/** Runs the pending jobs and the virtual timers until the promise settles or nothing is left to run. */
function settle(ctx: QuickJSContext, promise: QuickJSHandle, deadline: number): QuickJSHandle {
  for (;;) {
    // Jobs are drained before each timer, as in an event loop: promise callbacks queued by one
    // timer run before the next timer fires.
    const jobs = ctx.runtime.executePendingJobs();
    if (jobs.error) {
      const error = guestError(ctx, jobs.error);
      jobs.error.dispose();
      // A plain Error thrown here is caught in runOne, where its message becomes the test's
      // received text; a RunStop passes through.
      throw stopFor(error) ?? new Error(describeError(error, false));
    }
    const state = ctx.getPromiseState(promise);
    if (state.type === "fulfilled") return state.value;
    if (state.type === "rejected") {
      const error = guestError(ctx, state.error);
      state.error.dispose();
      throw stopFor(error) ?? new Error(`rejected with ${describeError(error, true)}`);
    }
    // Timers that keep re-arming themselves make many short evaluations, so the loop checks the
    // deadline itself as well as relying on the interrupt handler.
    if (Date.now() > deadline) throw new RunStop(Sentences.timeout);
    // Fires at most one timer and jumps the virtual clock to it. With timers at 5000 and 10, the
    // first pass runs the one at 10 and a later pass the one at 5000, with no real waiting.
    const tick = ctx.evalCode("__practiceTick()", "timers.js");
    if (tick.error) {
      const error = guestError(ctx, tick.error);
      tick.error.dispose();
      throw stopFor(error) ?? new Error(describeError(error, true));
    }
    const ticked = ctx.dump(tick.value) === true;
    tick.value.dispose();
    // No timer was left and the jobs were already drained, so nothing remains that could settle
    // the promise. Without this exit the loop would spin until the deadline.
    if (!ticked && ctx.getPromiseState(promise).type === "pending") {
      throw new Error("the promise never settled");
    }
  }
}

function unwrap(ctx: QuickJSContext, handle: QuickJSHandle, deadline: number): unknown {
  if (ctx.typeof(handle) !== "object") return ctx.dump(handle);
  const state = ctx.getPromiseState(handle);
  // An ordinary object is reported as fulfilled with notAPromise set, and its value can be the
  // very handle passed in. That handle belongs to runOne, which disposes it, so it must not be
  // freed here too.
  if (state.type === "fulfilled" && state.notAPromise) {
    if (state.value !== handle) state.value.dispose();
    return ctx.dump(handle);
  }
  // These handles came only from probing the state. settle asks again and obtains its own, so they
  // are released before it starts.
  if (state.type === "fulfilled") state.value.dispose();
  if (state.type === "rejected") state.error.dispose();
  const value = settle(ctx, handle, deadline);
  try {
    return ctx.dump(value);
  } finally {
    value.dispose();
  }
}

/** One test in a realm of its own, so nothing one test (or the learner's code) changes reaches the next. */
function runOne(
  module: QuickJSWASMModule,
  code: string,
  test: JsSuite["tests"][number],
  deadline: number,
  lines: string[],
  first: boolean,
): TestOutcome {
  const runtime = module.newRuntime();
  runtime.setMemoryLimit(MEMORY_LIMIT_BYTES);
  runtime.setMaxStackSize(STACK_LIMIT_BYTES);
  // Stops guest code that never returns, such as `while (true) {}`. The deadline is absolute and
  // shared, so time used by earlier tests is gone for this one.
  runtime.setInterruptHandler(() => Date.now() > deadline);
  const ctx = runtime.newContext();
  const expected = showValue(test.expected);
  // Every test runs the learner's code afresh; what its top level prints is shown once, not once a test.
  let topLevel = true;
  try {
    // The first test records everything. Later ones stay silent while the solution's top level
    // runs and are heard once topLevel turns false, so output from their own calls is kept.
    installConsole(ctx, lines, () => first || !topLevel);
    const prelude = ctx.evalCode(PRELUDE, "prelude.js");
    if (prelude.error) throw new RunStop(Sentences.unavailable);
    prelude.value.dispose();
    const solution = ctx.evalCode(code, "solution.js");
    if (solution.error) {
      const error = guestError(ctx, solution.error);
      solution.error.dispose();
      if (error.name === "SyntaxError") throw new RunStop(Sentences.syntax(error.line, error.message));
      const stop = stopFor(error);
      if (stop) throw stop;
      // A throw at the top level fails this test only; the next one evaluates the code again in
      // its own realm.
      return { name: test.name, passed: false, expected, received: describeError(error, true) };
    }
    solution.value.dispose();
    topLevel = false;
    // The parentheses force an expression, so a call text such as `{ a: 1 }` reads as an object
    // and not as a block.
    const call = ctx.evalCode(`(${test.call})`, "test.js");
    if (call.error) {
      const error = guestError(ctx, call.error);
      call.error.dispose();
      const stop = stopFor(error);
      if (stop) throw stop;
      return { name: test.name, passed: false, expected, received: describeError(error, true) };
    }
    let value: unknown;
    try {
      value = unwrap(ctx, call.value, deadline);
    } catch (error) {
      if (error instanceof RunStop) throw error;
      return { name: test.name, passed: false, expected, received: (error as Error).message };
    } finally {
      call.value.dispose();
    }
    return { name: test.name, passed: sameValue(test.expected, value), expected, received: showValue(value) };
  } finally {
    // The context goes before the runtime that owns it. An exception escaping from this finally
    // block would replace the outcome or RunStop already on its way out, hence the inner catch.
    try {
      ctx.dispose();
      runtime.dispose();
    } catch {
      // A realm ended by its memory limit may not free cleanly; it is dropped with its runtime.
    }
  }
}

export async function runJavaScript(suite: JsSuite, code: string, module?: QuickJSWASMModule): Promise<RunResult> {
  const early = refuseEarly(code);
  if (early) return early;
  let engine: QuickJSWASMModule;
  try {
    engine = module ?? (await quickJs());
  } catch {
    return failedRun(Sentences.unavailable);
  }
  // Set after the engine has loaded, so loading time is not charged to the learner. The 2000 ms
  // cover all tests together, not each one.
  const deadline = Date.now() + TIME_LIMIT_MS;
  const lines: string[] = [];
  const outcomes: TestOutcome[] = [];
  for (const [i, test] of suite.tests.entries()) {
    try {
      outcomes.push(runOne(engine, code, test, deadline, lines, i === 0));
    } catch (error) {
      // Outcomes gathered before the stop are still returned, with the console lines so far; the
      // tests after it do not run.
      if (error instanceof RunStop) return failedRun(error.sentence, lines, outcomes);
      return failedRun(Sentences.unavailable, lines, outcomes);
    }
  }
  return finishedRun(outcomes, lines);
}
