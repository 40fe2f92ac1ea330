import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { AuthFailure } from "@/core/error/failures";
import { type Result, failure, success } from "@/core/error/result";
import { ProviderRegistry, RegistryScope, override } from "@/core/registry";
import type { AppRouter } from "@/core/router/app_router";
import { appRouterProvider } from "@/core/router/app_router_provider";
import { onboardedStatus } from "@/core/router/onboarded_status";
import { hapticsProvider } from "@/core/services/device_services";
import { FakeHaptics } from "@/core/services/fakes/fake_services";
import { PushNotificationService } from "@/core/services/push_notification_service";
import { Toast } from "@/core/widgets/toast";
import { AppUser } from "../../domain/entities/app_user";
import type { AuthRepository } from "../../domain/repositories/auth_repository";
import { authRepositoryProvider } from "../providers/auth_providers";
import { SignInScreen } from "./sign_in_screen";

jest.mock("expo-router", () => ({ router: {} }));

let pushInit: jest.SpyInstance;
beforeEach(() => {
  pushInit = jest.spyOn(PushNotificationService.instance, "init").mockResolvedValue();
  jest.useFakeTimers();
  onboardedStatus.reset();
  Toast.hide();
});
afterEach(() => {
  jest.useRealTimers();
  pushInit.mockRestore();
});
const settle = () => act(() => jest.advanceTimersByTimeAsync(50));

function arrange(answer: Result<AppUser> | (() => Result<AppUser>)) {
  const sent: [string, string][] = [];
  const next = () => (typeof answer === "function" ? answer() : answer);
  const repository: AuthRepository = {
    signInWithEmail: async (email, password) => {
      sent.push([email, password]);
      return next();
    },
    signUpWithEmail: async () => next(),
  };
  const went: string[] = [];
  const router = { go: (path: string) => void went.push(path), push: async () => undefined };
  const registry = new ProviderRegistry({
    overrides: [
      override(authRepositoryProvider, () => repository),
      override(appRouterProvider, () => router as unknown as AppRouter),
      override(hapticsProvider, () => new FakeHaptics()),
    ],
  });
  render(
    <RegistryScope registry={registry}>
      <SignInScreen />
    </RegistryScope>,
  );
  return { sent, went };
}

async function signIn(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText("EMAIL"), email);
  fireEvent.changeText(screen.getByLabelText("PASSWORD"), password);
  fireEvent.press(screen.getByRole("button", { name: "SIGN IN" }));
  await settle();
}

describe("SignInScreen", () => {
  it("keeps an invalid form from the service and shows why under the fields", async () => {
    const { sent } = arrange(success(AppUser.of("u1", "a@b.io")));
    await signIn("ada@example", "");
    expect(sent).toEqual([]);
    expect(screen.getByText("Enter a valid email")).toBeTruthy();
    expect(screen.getByText("Required")).toBeTruthy();
  });

  it.each([
    [true, "/dashboard"],
    [false, "/onboarding"],
  ])("sends the trimmed email and the password as typed; onboarded %p goes to %s", async (onboarded, target) => {
    const { sent, went } = arrange(success(AppUser.of("u1", "ada@example.com")));
    onboardedStatus.onboarded = onboarded;
    await signIn("  ada@example.com ", " short7");
    expect(sent).toEqual([["ada@example.com", " short7"]]);
    expect(went).toEqual([target]);
    expect(pushInit).toHaveBeenCalledTimes(1);
  });

  it("shows a refusal as the user's sentence and stays", async () => {
    const { went } = arrange(failure(AuthFailure("Invalid login credentials")));
    await signIn("ada@example.com", "wrong-one");
    expect(Toast.current()).toMatchObject({ text: "Incorrect email or password.", kind: "error" });
    expect(went).toEqual([]);
    expect(pushInit).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "SIGN IN" }).props.accessibilityState?.disabled).toBeFalsy();
  });

  it("a sign-in that goes through after a refusal takes the refusal's toast away", async () => {
    const replies: Result<AppUser>[] = [
      failure(AuthFailure("Invalid login credentials")),
      success(AppUser.of("u1", "ada@example.com")),
    ];
    const { went } = arrange(() => replies.shift()!);
    onboardedStatus.onboarded = true;
    await signIn("ada@example.com", "wrong-one");
    expect(Toast.current()).toMatchObject({ kind: "error" });
    await signIn("ada@example.com", "right-one");
    expect(went).toEqual(["/dashboard"]);
    expect(Toast.current()).toBeNull();
  });

  it("ignores the done key pressed again while a sign-in runs", async () => {
    const { sent, went } = arrange(success(AppUser.of("u1", "ada@example.com")));
    onboardedStatus.onboarded = true;
    fireEvent.changeText(screen.getByLabelText("EMAIL"), "ada@example.com");
    fireEvent.changeText(screen.getByLabelText("PASSWORD"), "secret");
    fireEvent(screen.getByLabelText("PASSWORD"), "submitEditing");
    fireEvent(screen.getByLabelText("PASSWORD"), "submitEditing");
    await settle();
    expect(sent).toHaveLength(1);
    expect(went).toEqual(["/dashboard"]);
  });

  it("the eye toggle shows and hides the password", () => {
    arrange(success(AppUser.of("", "")));
    expect(screen.getByLabelText("PASSWORD").props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole("button", { name: "Show password" }));
    expect(screen.getByLabelText("PASSWORD").props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole("button", { name: "Hide password" }));
    expect(screen.getByLabelText("PASSWORD").props.secureTextEntry).toBe(true);
  });
});
