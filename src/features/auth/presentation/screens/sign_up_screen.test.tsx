import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { type Result, success } from "@/core/error/result";
import { ProviderRegistry, RegistryScope, override } from "@/core/registry";
import type { AppRouter } from "@/core/router/app_router";
import { appRouterProvider } from "@/core/router/app_router_provider";
import { hapticsProvider } from "@/core/services/device_services";
import { FakeHaptics } from "@/core/services/fakes/fake_services";
import { AppUser } from "../../domain/entities/app_user";
import type { AuthRepository } from "../../domain/repositories/auth_repository";
import { authRepositoryProvider } from "../providers/auth_providers";
import { SignUpScreen } from "./sign_up_screen";

jest.mock("expo-router", () => ({ router: {} }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
const settle = () => act(() => jest.advanceTimersByTimeAsync(50));

function arrange(answer: Result<AppUser>) {
  const sent: string[][] = [];
  const repository: AuthRepository = {
    signInWithEmail: async () => answer,
    signUpWithEmail: async (email, password, displayName) => {
      sent.push([email, password, displayName]);
      return answer;
    },
  };
  const went: string[] = [];
  const registry = new ProviderRegistry({
    overrides: [
      override(authRepositoryProvider, () => repository),
      override(appRouterProvider, () => ({ go: (p: string) => void went.push(p) }) as unknown as AppRouter),
      override(hapticsProvider, () => new FakeHaptics()),
    ],
  });
  render(
    <RegistryScope registry={registry}>
      <SignUpScreen />
    </RegistryScope>,
  );
  return { sent, went };
}

async function signUp(name: string, email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText("DISPLAY NAME"), name);
  fireEvent.changeText(screen.getByLabelText("EMAIL"), email);
  fireEvent.changeText(screen.getByLabelText("PASSWORD"), password);
  fireEvent.press(screen.getByRole("button", { name: "CREATE ACCOUNT" }));
  await settle();
}

describe("SignUpScreen", () => {
  it("holds back a password the strength rules refuse, naming the missing kind", async () => {
    const { sent } = arrange(success(AppUser.of("u", "a@b.io")));
    await signUp("Ada", "ada@example.com", "Abcdefgh");
    expect(screen.getByText("Add a number")).toBeTruthy();
    expect(sent).toEqual([]);
  });

  it("sends trimmed name and email, then the dialog leads to sign-in", async () => {
    const { sent, went } = arrange(success(AppUser.of("u", "ada@example.com", "Ada")));
    await signUp("  Ada ", " ada@example.com ", "Abcdefg1! ");
    expect(sent).toEqual([["ada@example.com", "Abcdefg1! ", "Ada"]]);
    expect(
      screen.getByText("We sent a verification link to your email. Please confirm your email address to continue."),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "GO TO SIGN IN" }));
    expect(went).toEqual(["/sign-in"]);
    expect(screen.queryByText("Check Your Email")).toBeNull();
  });
});
