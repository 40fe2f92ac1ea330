import { supabaseClientProvider } from "@/core/network/supabase_providers";
import { provider } from "@/core/registry/provider";
import { connectivityProvider } from "@/core/services/connectivity_service";
import { preferencesStoreProvider } from "@/core/services/device_services";
import { Toast } from "@/core/widgets/toast";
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
      async () => (await client.auth.getSession()).data.session?.user?.id ?? null,
      (text) => Toast.error(text),
    );
    // Reviews given offline go out as soon as the network is back, without waiting out the backoff.
    ref.listen(connectivityProvider, (online) => {
      if (online) void outbox.flush(true);
    });
    return outbox;
  },
  { keepAlive: true },
);

/** The key under which reviews on their way are tracked. */
export const REVIEW_WRITE_KEY = "review";
