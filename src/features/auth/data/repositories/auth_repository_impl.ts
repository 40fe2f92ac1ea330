import { guard } from "@/core/error/guard";
import type { Result } from "@/core/error/result";
import type { AppUser } from "../../domain/entities/app_user";
import type { AuthRepository } from "../../domain/repositories/auth_repository";
import type { AuthRemoteDataSource } from "../datasources/auth_remote_datasource";

export class AuthRepositoryImpl implements AuthRepository {
  constructor(private readonly remote: AuthRemoteDataSource) {}

  signInWithEmail(email: string, password: string): Promise<Result<AppUser>> {
    return this._guard(() => this.remote.signInWithEmail(email, password));
  }

  signUpWithEmail(email: string, password: string, displayName: string): Promise<Result<AppUser>> {
    return this._guard(() => this.remote.signUpWithEmail(email, password, displayName));
  }

  private _guard<T>(operation: () => Promise<T>): Promise<Result<T>> {
    return guard(operation);
  }
}
