import type { Result } from "@/core/error/result";
import { Notifier, notifierProvider } from "@/core/registry/provider";
import { AsyncState } from "@/core/registry/async_state";
import type { AppUser } from "../../domain/entities/app_user";
import { SignInUseCase } from "../../domain/usecases/sign_in_usecase";
import { SignUpUseCase } from "../../domain/usecases/sign_up_usecase";
import { authRepositoryProvider } from "./auth_providers";

/** The outcome of the last sign-in or sign-up; whether someone is signed in lives in the client's session. */
export class AuthNotifier extends Notifier<AsyncState<AppUser | null>> {
  build(): AsyncState<AppUser | null> {
    return AsyncState.data<AppUser | null>(null);
  }

  // A request already running (the done key pressed again) is not sent twice.
  async signIn(email: string, password: string): Promise<void> {
    if (this.state.status === "loading") return;
    this.state = AsyncState.loading(this.state);
    const useCase = new SignInUseCase(this.ref.read(authRepositoryProvider));
    this.settle(await useCase.call({ email, password }));
  }

  async signUp(email: string, password: string, displayName: string): Promise<void> {
    if (this.state.status === "loading") return;
    this.state = AsyncState.loading(this.state);
    const useCase = new SignUpUseCase(this.ref.read(authRepositoryProvider));
    this.settle(await useCase.call({ email, password, displayName }));
  }

  // The error is the failure's message text itself, so the screens' toast reads it directly.
  private settle(result: Result<AppUser>): void {
    if (!this.mounted) return;
    this.state = result.ok
      ? AsyncState.data<AppUser | null>(result.value)
      : withStack(result.failure.message, this.state);
  }
}

function withStack(message: string, previous: AsyncState<AppUser | null>): AsyncState<AppUser | null> {
  const state = AsyncState.error<AppUser | null>(message, previous);
  return Object.freeze({ ...state, stack: new Error(message).stack });
}

/** Released with the account screens, so their last outcome is not shown again. */
export const authProvider = notifierProvider("authProvider", () => new AuthNotifier());
