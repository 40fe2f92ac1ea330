import type { Result } from "@/core/error/result";
import type { UseCase } from "@/core/usecase/usecase";
import type { AppUser } from "../entities/app_user";
import type { SignUpParams } from "../entities/auth_params";
import type { AuthRepository } from "../repositories/auth_repository";

export class SignUpUseCase implements UseCase<AppUser, SignUpParams> {
  constructor(private readonly repository: AuthRepository) {}

  call(params: SignUpParams): Promise<Result<AppUser>> {
    return this.repository.signUpWithEmail(params.email, params.password, params.displayName);
  }
}
