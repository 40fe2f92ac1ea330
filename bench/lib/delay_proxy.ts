// A phone's network on loopback: a TCP proxy that holds every chunk for half a round trip in each
// direction, and a new connection for a whole one (the handshake). No kernel feature needed; the
// delay can change between rounds, so one build of the app serves both the loopback and the slow
// figures.
import { createServer, connect, type Socket } from "node:net";

export interface DelayProxy {
  /** http://127.0.0.1:port */
  url: string;
  /** The round trip added from now on, in ms. */
  setRoundTrip(ms: number): void;
  close(): Promise<void>;
}

export async function startDelayProxy(upstreamPort: number, roundTripMs = 0): Promise<DelayProxy> {
  let rtt = roundTripMs;
  const sockets = new Set<Socket>();
  // Chunks leave in the order they came: every chunk waits the same time after the one before.
  const pipe = (from: Socket, to: Socket) => {
    from.on("data", (chunk) => {
      const wait = rtt / 2;
      if (wait === 0) to.write(chunk);
      else setTimeout(() => to.writable && to.write(chunk), wait);
    });
    from.on("end", () => setTimeout(() => to.end(), rtt / 2));
    from.on("error", () => to.destroy());
  };
  const server = createServer((client) => {
    sockets.add(client);
    client.pause();
    setTimeout(() => {
      const upstream = connect(upstreamPort, "127.0.0.1", () => {
        pipe(client, upstream);
        pipe(upstream, client);
        client.resume();
      });
      sockets.add(upstream);
      upstream.on("close", () => sockets.delete(upstream));
      upstream.on("error", () => client.destroy());
    }, rtt);
    client.on("close", () => sockets.delete(client));
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    setRoundTrip: (ms) => void (rtt = ms),
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}
