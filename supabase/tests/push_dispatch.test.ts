// The push dispatcher against a stand-in for Google's OAuth and FCM endpoints, so the signed
// service-account token and the message shape are checked for real.
import { generateKeyPairSync, verify } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { startLocalSupabase, type LocalSupabase } from "../../local-supabase/testing/harness";
import { callFunction, signedInUser } from "./helpers";

/**
 * A new key pair is made for each run. The private half goes into the service account handed to
 * the dispatcher, and the public half stays here so that `fakeGoogle` can check the signature.
 */
const { privateKey, publicKey } = generateKeyPairSync("rsa", {
  modulusLength: 2048,
  privateKeyEncoding: { type: "pkcs8", format: "pem" },
  publicKeyEncoding: { type: "spki", format: "pem" },
});

let h: LocalSupabase;
let google: Server;
let tokenUri = "";
/**
 * Claims are stored only after their signature has verified, so an entry here also proves that the
 * token was signed with the private key above.
 */
const assertions: Record<string, unknown>[] = [];
/**
 * Holds accepted messages only. A send to a "gone" token is answered before the push into this
 * list.
 */
const sent: { message: { token: string; notification: unknown; android: unknown } }[] = [];

function fakeGoogle(req: import("node:http").IncomingMessage, body: string, res: import("node:http").ServerResponse) {
  if (req.url === "/token") {
    const assertion = new URLSearchParams(body).get("assertion") ?? "";
    // A JWT signature covers the first two parts in their encoded form, joined by a dot, so the
    // check runs on that text and not on the decoded JSON. A missing assertion leaves an empty
    // signature, which fails and gets 401.
    const [head, claims, signature] = assertion.split(".");
    const valid = verify(
      "RSA-SHA256",
      Buffer.from(`${head}.${claims}`),
      publicKey,
      Buffer.from(signature ?? "", "base64url"),
    );
    if (!valid) return res.writeHead(401).end();
    assertions.push(JSON.parse(Buffer.from(claims, "base64url").toString()));
    return res
      .writeHead(200, { "Content-Type": "application/json" })
      .end(JSON.stringify({ access_token: "fake-access", expires_in: 3600 }));
  }
  // Path and bearer token are tested together, so a wrong project or a missing access token falls
  // through to the 403 at the end.
  if (req.url === "/v1/projects/demo-project/messages:send" && req.headers.authorization === "Bearer fake-access") {
    const parsed = JSON.parse(body);
    // Tokens starting with "gone" play uninstalled devices: they get FCM's 404 with UNREGISTERED.
    if (parsed.message.token.startsWith("gone")) {
      return res
        .writeHead(404, { "Content-Type": "application/json" })
        .end('{"error":{"status":"NOT_FOUND","details":[{"errorCode":"UNREGISTERED"}]}}');
    }
    sent.push(parsed);
    return res
      .writeHead(200, { "Content-Type": "application/json" })
      .end('{"name":"projects/demo-project/messages/1"}');
  }
  res.writeHead(403).end();
}

beforeAll(async () => {
  google = createServer((req, res) => {
    let body = "";
    req.on("data", (c) => (body += c));
    req.on("end", () => fakeGoogle(req, body, res));
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun. Supabase starts after that because its environment carries this address.
  await new Promise<void>((r) => google.listen(0, "127.0.0.1", r));
  const base = `http://127.0.0.1:${(google.address() as AddressInfo).port}`;
  tokenUri = `${base}/token`;
  const account = {
    project_id: "demo-project",
    client_email: "pusher@demo-project.iam.gserviceaccount.com",
    private_key: privateKey,
    token_uri: tokenUri,
  };
  h = await startLocalSupabase({ env: { FCM_SERVICE_ACCOUNT: JSON.stringify(account), FCM_API_BASE: base } });
}, 120_000);
afterAll(async () => {
  await h?.stop();
  await new Promise((r) => google?.close(r));
});

/**
 * Devices are inserted before the push, so the push never falls due while its devices are still
 * missing. An empty list gives a user with nowhere to send to.
 */
async function duePush(userId: string, title: string, tokens: string[]) {
  for (const token of tokens)
    await h.sql(`insert into public.device_tokens (user_id, token) values ($1, $2)`, [userId, token]);
  await h.sql(
    `insert into public.scheduled_pushes (user_id, title, body, sound, send_at) values ($1, $2, 'Break is over', 'breaksound', now() - interval '1 second')`,
    [userId, title],
  );
}

it("sends each due push to every device, drops dead tokens, and records the outcome", async () => {
  const [withDevices, withoutDevices, onlyDead] = await Promise.all([
    signedInUser(h),
    signedInUser(h),
    signedInUser(h),
  ]);
  await duePush(withDevices.user.id, "to devices", ["phone-token", "gone-token-1"]);
  await duePush(withoutDevices.user.id, "to nobody", []);
  await duePush(onlyDead.user.id, "to a dead device", ["gone-token-2"]);

  const res = await callFunction(h, "dispatch-pushes", h.serviceRoleKey, {});
  expect(res.status).toBe(200);
  // The counts are per push, not per device. "to devices" has one live and one dead token and
  // still counts once, as sent, so 1 sent, 1 skipped and 1 failed add up to the 3 claimed.
  expect(res.body).toMatchObject({ claimed: 3, sent: 1, skipped: 1, failed: 1 });

  expect(assertions[0]).toMatchObject({
    iss: "pusher@demo-project.iam.gserviceaccount.com",
    scope: "https://www.googleapis.com/auth/firebase.messaging",
    aud: tokenUri,
  });
  expect(sent).toEqual([
    {
      message: {
        token: "phone-token",
        notification: { title: "to devices", body: "Break is over" },
        android: { priority: "high", notification: { sound: "breaksound", channel_id: "ascend_timer_alerts" } },
      },
    },
  ]);
  const statuses = await h.sql(`select title, status from public.scheduled_pushes order by title`);
  expect(statuses).toEqual([
    { title: "to a dead device", status: "failed" },
    { title: "to devices", status: "sent" },
    { title: "to nobody", status: "skipped" },
  ]);
  // `gone-token-1` must go too, although the push it belonged to was sent through the other
  // device.
  expect(await h.sql(`select token from public.device_tokens order by token`)).toEqual([{ token: "phone-token" }]);

  // Nothing is due any more, so a second run sends nothing twice.
  expect((await callFunction(h, "dispatch-pushes", h.serviceRoleKey, {})).body).toMatchObject({ claimed: 0 });
  expect(sent).toHaveLength(1);
});

it("dispatches due pushes on its own timer, as pg_cron does on a hosted project", async () => {
  // The test never calls the function itself, so a change of status has to come from the timer,
  // set here to one second.
  const timed = await startLocalSupabase({ env: { LOCAL_SUPABASE_DISPATCH_SECONDS: "1" } });
  try {
    const { user } = await signedInUser(timed);
    await timed.sql(
      `insert into public.scheduled_pushes (user_id, title, body, send_at) values ($1, 'timer', 'Focus is over', now() - interval '1 second')`,
      [user.id],
    );
    // Without push credentials the dispatcher marks it skipped.
    let status = "";
    // Polls up to 50 times with 200 ms between, about 10 seconds, and stops early once the row is
    // skipped. Taking the first row is enough because this instance holds a single push.
    for (let i = 0; i < 50 && status !== "skipped"; i++) {
      await new Promise((r) => setTimeout(r, 200));
      status = (await timed.sql<{ status: string }>(`select status from public.scheduled_pushes`))[0].status;
    }
    expect(status).toBe("skipped");
  } finally {
    await timed.stop();
  }
}, 60_000);

it("keeps a malformed service account's text out of the recorded error", async () => {
  const secret = "MIIEvQIBADANBgkqhkiG9w0BAQEFAASC";
  // The key text is put in without quotes, so the JSON does not parse. Parser messages can quote
  // part of their input, which is how key text could end up in `last_error`.
  const broken = await startLocalSupabase({
    env: { FCM_SERVICE_ACCOUNT: `{"project_id":"p","private_key":${secret}}` },
  });
  try {
    const { user } = await signedInUser(broken);
    await broken.sql(
      `insert into public.scheduled_pushes (user_id, title, body, send_at) values ($1, 't', 'b', now() - interval '1 second')`,
      [user.id],
    );
    expect((await callFunction(broken, "dispatch-pushes", broken.serviceRoleKey, {})).body).toMatchObject({
      claimed: 1,
      failed: 1,
    });
    const [row] = await broken.sql<{ status: string; last_error: string }>(
      `select status, last_error from public.scheduled_pushes`,
    );
    // The run reports this push as failed, yet its row stays pending, unlike the dead-device push
    // above, whose row ends as failed.
    expect(row.status).toBe("pending");
    expect(row.last_error).toMatch(/FCM_SERVICE_ACCOUNT/);
    // Looks for the first eight characters only, since an error message may quote just a fragment
    // and a search for the whole text would miss it.
    expect(row.last_error).not.toContain(secret.slice(0, 8));
  } finally {
    await broken.stop();
  }
}, 60_000);
