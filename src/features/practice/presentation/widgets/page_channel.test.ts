/*
 * Drives the channel without a real page: what it posts lands in an array, and the page's messages
 * are fed in through receive. The cases cover the wait for "ready", the pairing of runs with
 * answers by id, and malformed messages.
 */
import type { PracticeSuite, RunResult } from "../../domain/entities/exercise";
import { PageChannel, type PracticeEditorProps } from "./page_channel";

const suite: PracticeSuite = { language: "javascript", tests: [{ name: "t", call: "f()", expected: 1 }] };
const passed: RunResult = { status: "passed", tests: [], console: [], error: null };

function setup() {
  const posted: { type: string; id?: number }[] = [];
  const changes: string[] = [];
  const props: PracticeEditorProps = {
    language: "sql",
    initialCode: "select 1;",
    label: "Code editor",
    onChange: (code) => changes.push(code),
  };
  const channel = new PageChannel(
    (m) => posted.push(m as { type: string; id?: number }),
    () => props,
  );
  return { channel, posted, changes };
}

describe("the app's side of the practice page", () => {
  it("holds a run asked for before the page is ready, loads the page first, then sends it", () => {
    const { channel, posted } = setup();
    void channel.run(suite);
    expect(posted).toEqual([]);
    channel.receive({ type: "ready" });
    expect(posted.map((m) => m.type)).toEqual(["load", "run"]);
    expect(posted[0]).toMatchObject({ language: "sql", code: "select 1;" });
  });

  it("answers each run with its own result, whether the page sends objects or text", async () => {
    const { channel, posted } = setup();
    channel.receive(JSON.stringify({ type: "ready" }));
    const first = channel.run(suite);
    const second = channel.run(suite);
    // The first posted message is the load that "ready" caused, so slicing it off leaves the two
    // runs. The second is answered before the first, which shows that ids and not arrival order
    // decide who gets which result.
    const [a, b] = posted.slice(1).map((m) => m.id);
    channel.receive(JSON.stringify({ type: "result", id: b, result: { ...passed, console: ["b"] }, code: "B" }));
    channel.receive({ type: "result", id: a, result: passed, code: "A" });
    expect((await first).code).toBe("A");
    expect(await second).toEqual({ result: { ...passed, console: ["b"] }, code: "B" });
  });

  // Each message stops at a different check: unparsable text, null, a change without code, and a
  // result whose id is a string.
  it.each([["not json"], [null], [{ type: "change" }], [{ type: "result", id: "1" }]])("ignores %j", (message) => {
    const { channel, changes } = setup();
    expect(() => channel.receive(message)).not.toThrow();
    expect(changes).toEqual([]);
  });
});
