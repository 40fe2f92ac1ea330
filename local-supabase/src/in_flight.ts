/**
 * Requests the server is answering right now. A request that found the server idle for a while
 * (a lone client, a person using the app) has the thread to itself: it may wait on the spot for
 * the engine. One that follows hard on another may have more behind it, still unread on their
 * sockets, which such a wait would hold up.
 */
const IDLE_MS = 0.05;

let requests = 0;
let idleSince = 0;
let alone = false;

export function requestStarted(): void {
  alone = requests === 0 && performance.now() - idleSince >= IDLE_MS;
  requests++;
}

export function requestEnded(): void {
  if (--requests === 0) idleSince = performance.now();
}

/** Whether the one request under way came to an idle server. */
export function servingAlone(): boolean {
  return alone && requests === 1;
}
