import { type AuthResponse, type SupabaseClient, type User, isAuthApiError } from "@supabase/supabase-js";

import { AuthException, ServerException, errorText } from "@/core/error/exceptions";
import type { Database } from "@/core/network/database.types";
import { AppUser } from "../../domain/entities/app_user";

export interface AuthRemoteDataSource {
  signInWithEmail(email: string, password: string): Promise<AppUser>;
  signUpWithEmail(email: string, password: string, displayName: string): Promise<AppUser>;
}

export function mapUser(user: Pick<User, "id" | "email" | "user_metadata">): AppUser {
  const name = user.user_metadata?.display_name;
  return AppUser.of(user.id, user.email ?? "", typeof name === "string" ? name : null);
}

export class AuthRemoteDataSourceImpl implements AuthRemoteDataSource {
  constructor(private readonly client: SupabaseClient<Database>) {}

  private get _auth() {
    return this.client.auth;
  }

  signInWithEmail(email: string, password: string): Promise<AppUser> {
    return this.run("Sign in failed: ", () => this._auth.signInWithPassword({ email, password }));
  }

  /** When the address must be confirmed first, the user comes back without a session: still a success. */
  signUpWithEmail(email: string, password: string, displayName: string): Promise<AppUser> {
    return this.run("Sign up failed: ", () =>
      this._auth.signUp({ email, password, options: { data: { display_name: displayName } } }),
    );
  }

  private async run(prefix: string, request: () => Promise<AuthResponse>): Promise<AppUser> {
    let reply: AuthResponse;
    try {
      reply = await request();
    } catch (error) {
      throw new ServerException(prefix + errorText(error));
    }
    // Only the service's own refusals pass on unchanged; a transport failure names the operation.
    if (reply.error) {
      if (isAuthApiError(reply.error)) throw new AuthException(reply.error.message);
      throw new ServerException(prefix + errorText(reply.error));
    }
    const user = reply.data.user;
    if (!user) throw new AuthException("No user returned from auth operation.");
    return mapUser(user);
  }
}
