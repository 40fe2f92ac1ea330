import { supabaseClientProvider } from "@/core/network/supabase_providers";
import { provider } from "@/core/registry/provider";
import { connectivityProvider } from "@/core/services/connectivity_service";
import { preferencesStoreProvider } from "@/core/services/device_services";
import { ReviewRemoteDataSourceImpl } from "../../data/datasources/review_remote_datasource";
import { ReviewRepositoryImpl } from "../../data/repositories/review_repository_impl";
import { ReviewOutbox } from "../../data/review_outbox";
import type { ReviewRepository } from "../../domain/repositories/review_repository";

export const reviewRepositoryProvider = provider<ReviewRepository>(
  "reviewRepositoryProvider",
  (ref) => new ReviewRepositoryImpl(new ReviewRemoteDataSourceImpl(ref.read(supabaseClientProvider))),
  { keepAlive: true },
);

export const reviewOutboxProvider = provider<ReviewOutbox>(
  "reviewOutboxProvider",
  (ref) => {
    const client = ref.read(supabaseClientProvider);
    const outbox = new ReviewOutbox(
      ref.read(reviewRepositoryProvider),
      () => ref.read(preferencesStoreProvider),
      () => ref.read(connectivityProvider),
      async () => (await client.auth.getSession()).data.session?.user?.id ?? null,
    );
    // Reviews given offline go out as soon as the network is back.
    ref.listen(connectivityProvider, (online) => {
      if (online) void outbox.flush();
    });
    return outbox;
  },
  { keepAlive: true },
);

/** The key under which reviews on their way are tracked. */
export const REVIEW_WRITE_KEY = "review";
