import { createBackendClient } from "./supabase_providers";

// The database API answers busy once, then the real reply.
function busyOnce(status: number, headers: Record<string, string> = {}) {
  let calls = 0;
  return jest.fn(async () =>
    calls++ === 0 ? new Response("busy", { status, headers }) : new Response("[]", { status: 200 }),
  );
}

describe("the app's client and a backend that is there but busy", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ["503 while the schema loads", 503, {}, 1000],
    ["520 from the edge", 520, {}, 1000],
    ["503 with Retry-After", 503, { "Retry-After": "3" }, 3000],
  ])("tries a read again after %s", async (_name, status, headers, wait) => {
    const fetchImpl = busyOnce(status, headers);
    const reply = createBackendClient("http://127.0.0.1:54321", "anon-key", fetchImpl).from("roadmaps").select("*");
    const settled = Promise.resolve(reply);
    await jest.advanceTimersByTimeAsync(wait - 1);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect((await settled).error).toBeNull();
    expect(fetchImpl).toHaveBeenCalledTimes(2);
  });

  it("does not repeat a write", async () => {
    const fetchImpl = busyOnce(503);
    const c = createBackendClient("http://127.0.0.1:54321", "anon-key", fetchImpl);
    const { error } = await c.from("roadmaps").update({ title: "x" }).eq("id", "r1");
    expect(error).not.toBeNull();
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });
});

describe("the app's client and a count", () => {
  it("reads a HEAD answer to its end, keeping its status and count", async () => {
    let drained = false;
    const fetchImpl = jest.fn(async () => {
      const body = new ReadableStream(
        {
          pull(controller) {
            drained = true;
            controller.close();
          },
        },
        { highWaterMark: 0 },
      );
      return new Response(body, { status: 200, headers: { "Content-Range": "0-4/5" } });
    });
    const c = createBackendClient("http://127.0.0.1:54321", "anon-key", fetchImpl);
    const { count, error } = await c.from("skills").select("id", { count: "exact", head: true });
    expect({ count, error, drained }).toEqual({ count: 5, error: null, drained: true });
  });
});
