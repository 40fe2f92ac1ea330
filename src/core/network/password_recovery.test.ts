import { PasswordRecovery, isRecoveryLink, recoveryLinkCode, takeRecoveryLink } from "./password_recovery";

type Listener = (event: string) => void;

/** The part of the auth client a reset link goes through, answering as the auth service would. */
function authClient(exchange: { error: Error | null; announces: boolean }) {
  const listeners: Listener[] = [];
  const auth = {
    onAuthStateChange: (l: Listener) => void listeners.push(l),
    exchangeCodeForSession: async () => {
      if (!exchange.error && exchange.announces) listeners.forEach((l) => l("PASSWORD_RECOVERY"));
      return { error: exchange.error };
    },
    emit: (event: string) => listeners.forEach((l) => l(event)),
  };
  return { auth } as never as { auth: typeof auth };
}

describe("reset links", () => {
  it.each([
    ["http://127.0.0.1:8081/reset-password?code=abc", true, "abc", false],
    ["davadod://reset-password?code=abc", true, "abc", false],
    ["davadod:///reset-password/?code=abc", true, "abc", false],
    [
      "http://127.0.0.1:8081/reset-password#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid",
      true,
      null,
      true,
    ],
    ["http://127.0.0.1:8081/reset-password", true, null, false],
    ["http://127.0.0.1:8081/sign-in?code=abc", false, "abc", false],
    ["http://127.0.0.1:8081/reset-password-help", false, null, false],
  ])("%s", (url, recovery, code, refused) => {
    expect(isRecoveryLink(url)).toBe(recovery);
    expect(recoveryLinkCode(url)).toEqual({ code, refused });
  });
});

describe("PasswordRecovery", () => {
  it.each([
    ["an exchanged code that the client announces", { error: null, announces: true }, "ready"],
    ["an exchanged code without the announcement", { error: null, announces: false }, "ready"],
    [
      "a code whose verifier is missing or spent",
      { error: new Error("PKCE code verifier not found"), announces: false },
      "unusable",
    ],
  ])("%s leaves the state %s", async (_name, exchange, expected) => {
    const recovery = new PasswordRecovery();
    const client = authClient(exchange);
    recovery.watch(client as never);
    await takeRecoveryLink(client as never, "davadod://reset-password?code=abc", recovery);
    expect(recovery.state).toBe(expected);
  });

  it("a link carrying the service's refusal is unusable without an exchange", async () => {
    const recovery = new PasswordRecovery();
    const client = authClient({ error: null, announces: true });
    await takeRecoveryLink(
      client as never,
      "davadod://reset-password#error=access_denied&error_code=otp_expired",
      recovery,
    );
    expect(recovery.state).toBe("unusable");
  });

  it("signing out ends a recovery, and a late outcome does not overwrite a settled one", () => {
    const recovery = new PasswordRecovery();
    const client = authClient({ error: null, announces: true });
    recovery.watch(client as never);
    const seen: string[] = [];
    recovery.subscribe(() => seen.push(recovery.state));
    recovery.begin();
    client.auth.emit("PASSWORD_RECOVERY");
    recovery.settle(false);
    client.auth.emit("SIGNED_OUT");
    expect(seen).toEqual(["checking", "ready", "none"]);
  });
});
