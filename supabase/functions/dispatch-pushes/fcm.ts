// Firebase Cloud Messaging HTTP v1 with a Google service account: an OAuth token from a JWT signed
// with the account's private key (WebCrypto, so it runs on Deno and Node alike).

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

export interface PushMessage {
  title: string;
  body: string;
  sound: string;
}

export type SendOutcome = "sent" | "unregistered" | "failed";

export function parseServiceAccount(raw: string): ServiceAccount {
  let value: Partial<ServiceAccount>;
  try {
    value = JSON.parse(raw) as Partial<ServiceAccount>;
  } catch {
    // The parser quotes the text around the fault, which may be key material; the reason is stored.
    throw new Error("FCM_SERVICE_ACCOUNT is not valid JSON");
  }
  if (!value || typeof value !== "object" || !value.project_id || !value.client_email || !value.private_key) {
    throw new Error("FCM_SERVICE_ACCOUNT lacks project_id, client_email or private_key");
  }
  return value as ServiceAccount;
}

function base64url(bytes: Uint8Array | string): string {
  const data = typeof bytes === "string" ? new TextEncoder().encode(bytes) : bytes;
  let binary = "";
  for (const b of data) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function pemToDer(pem: string): Uint8Array<ArrayBuffer> {
  const b64 = pem
    .replace(/-----(BEGIN|END) PRIVATE KEY-----/g, "")
    .replace(/\\n/g, "")
    .replace(/\s+/g, "");
  const binary = atob(b64);
  const out = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export async function signServiceAccountJwt(account: ServiceAccount, nowSeconds: number): Promise<string> {
  const header = base64url(JSON.stringify({ alg: "RS256", typ: "JWT" }));
  const claims = base64url(
    JSON.stringify({
      iss: account.client_email,
      scope: "https://www.googleapis.com/auth/firebase.messaging",
      aud: account.token_uri ?? "https://oauth2.googleapis.com/token",
      iat: nowSeconds,
      exp: nowSeconds + 3600,
    }),
  );
  const key = await crypto.subtle.importKey(
    "pkcs8",
    pemToDer(account.private_key),
    { name: "RSASSA-PKCS1-v1_5", hash: "SHA-256" },
    false,
    ["sign"],
  );
  const input = `${header}.${claims}`;
  const signature = await crypto.subtle.sign("RSASSA-PKCS1-v1_5", key, new TextEncoder().encode(input));
  return `${input}.${base64url(new Uint8Array(signature))}`;
}

export async function fetchAccessToken(account: ServiceAccount): Promise<string> {
  const assertion = await signServiceAccountJwt(account, Math.floor(Date.now() / 1000));
  const res = await fetch(account.token_uri ?? "https://oauth2.googleapis.com/token", {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer", assertion }).toString(),
    signal: AbortSignal.timeout(10000),
  });
  if (!res.ok) throw new Error(`OAuth token request failed with status ${res.status}`);
  const body = (await res.json()) as { access_token?: string };
  if (!body.access_token) throw new Error("OAuth token response had no access_token");
  return body.access_token;
}

export async function sendToToken(
  apiBase: string,
  account: ServiceAccount,
  accessToken: string,
  token: string,
  message: PushMessage,
): Promise<SendOutcome> {
  const res = await fetch(`${apiBase}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${accessToken}` },
    body: JSON.stringify({
      message: {
        token,
        notification: { title: message.title, body: message.body },
        android: {
          priority: "high",
          notification: { sound: message.sound, channel_id: "ascend_timer_alerts" },
        },
      },
    }),
    signal: AbortSignal.timeout(10000),
  });
  if (res.ok) return "sent";
  // A token the device no longer holds will never work again.
  if (res.status === 404) return "unregistered";
  const text = await res.text().catch(() => "");
  return text.includes("UNREGISTERED") ? "unregistered" : "failed";
}
