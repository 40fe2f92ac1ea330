import { supabaseClientProvider } from "@/core/network/supabase_providers";
import { provider } from "@/core/registry/provider";
import { type AuthRemoteDataSource, AuthRemoteDataSourceImpl } from "../../data/datasources/auth_remote_datasource";
import { AuthRepositoryImpl } from "../../data/repositories/auth_repository_impl";
import type { AuthRepository } from "../../domain/repositories/auth_repository";

export const authRemoteDataSourceProvider = provider<AuthRemoteDataSource>(
  "authRemoteDataSourceProvider",
  (ref) => new AuthRemoteDataSourceImpl(ref.read(supabaseClientProvider)),
  { keepAlive: true },
);

export const authRepositoryProvider = provider<AuthRepository>(
  "authRepositoryProvider",
  (ref) => new AuthRepositoryImpl(ref.read(authRemoteDataSourceProvider)),
  { keepAlive: true },
);
