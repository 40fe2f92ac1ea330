import type { Result } from "@/core/error/result";
import type { UseCase } from "@/core/usecase/usecase";
import type { AppUser } from "../entities/app_user";
import type { SignInParams } from "../entities/auth_params";
import type { AuthRepository } from "../repositories/auth_repository";

export class SignInUseCase implements UseCase<AppUser, SignInParams> {
  constructor(private readonly repository: AuthRepository) {}

  call(params: SignInParams): Promise<Result<AppUser>> {
    return this.repository.signInWithEmail(params.email, params.password);
  }
}
