import type { BackendReach } from "./backend_reach";

const isAbort = (error: unknown) => {
  const e = error as { name?: unknown; code?: unknown } | null;
  return e?.name === "AbortError" || e?.code === "ABORT_ERR";
};

/** A fetch that tells `reach` whether the backend answered; an aborted request tells nothing. */
export function reachTrackingFetch(reach: BackendReach, base: typeof fetch = (...a) => fetch(...a)): typeof fetch {
  return async (input, init) => {
    try {
      const response = await base(input, init);
      reach.answered();
      return response;
    } catch (error) {
      if (!isAbort(error)) reach.failedToConnect();
      throw error;
    }
  };
}

// PostgREST answers 503 while it loads its schema cache, and the edge 520 on a dropped connection.
const BUSY_STATUSES = new Set([503, 520]);
const MAX_RETRIES = 3;

function pause(ms: number, signal: AbortSignal | null | undefined): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener("abort", () => (clearTimeout(timer), resolve()), { once: true });
  });
}

/**
 * Reads that the database API answers as busy are tried again (after 1 s, 2 s, 4 s, or as its
 * Retry-After says). The client's own retries are off, because they also wait out requests that
 * never reached the backend; this keeps the part that helps a backend that is there.
 */
export function retryingBusyReads(base: typeof fetch): typeof fetch {
  return async (input, init) => {
    const method = (init?.method ?? "GET").toUpperCase();
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const retries = (method === "GET" || method === "HEAD") && url.includes("/rest/v1/") ? MAX_RETRIES : 0;
    for (let attempt = 0; ; attempt++) {
      const response = await base(input, init);
      if (attempt >= retries || !BUSY_STATUSES.has(response.status)) return response;
      const after = Number.parseInt(response.headers.get("Retry-After") ?? "", 10);
      await response.text().catch(() => "");
      await pause(Number.isNaN(after) ? 1000 * 2 ** attempt : Math.max(0, after) * 1000, init?.signal);
    }
  };
}

/**
 * The database client never reads the (empty) body of a HEAD answer, such as a count; a browser then
 * cuts the request off as the unread answer is dropped, and logs it as aborted. Reading it here ends
 * each one cleanly; the client gets the same status and headers.
 */
export function finishingHeadAnswers(base: typeof fetch): typeof fetch {
  return async (input, init) => {
    const response = await base(input, init);
    if ((init?.method ?? "GET").toUpperCase() !== "HEAD" || !response.ok) return response;
    await response.arrayBuffer().catch(() => undefined);
    return new Response(null, { status: response.status, statusText: response.statusText, headers: response.headers });
  };
}
