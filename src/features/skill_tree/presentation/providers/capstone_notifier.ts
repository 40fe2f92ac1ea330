import { type Result, success, valueOrThrow } from "@/core/error/result";
import { supabaseClientProvider } from "@/core/network/supabase_providers";
import { AsyncNotifier } from "@/core/registry/async_notifier";
import { AsyncState } from "@/core/registry/async_state";
import { family, notifierProvider, provider } from "@/core/registry/provider";
import { writesProvider } from "@/core/registry/writes";
import { achievementCelebrationProvider } from "@/features/achievements";
import { gradedAttemptsProvider } from "@/features/learning";
import { rankUpProvider } from "@/features/ranking";
import { CapstoneRemoteDataSourceImpl } from "../../data/datasources/capstone_remote_datasource";
import { CapstoneRepositoryImpl } from "../../data/repositories/capstone_repository_impl";
import type { Capstone, CapstoneTick } from "../../domain/entities/capstone";
import type { CapstoneRepository } from "../../domain/repositories/capstone_repository";

export const capstoneRepositoryProvider = provider<CapstoneRepository>(
  "capstoneRepositoryProvider",
  (ref) => new CapstoneRepositoryImpl(new CapstoneRemoteDataSourceImpl(ref.read(supabaseClientProvider))),
  { keepAlive: true },
);

/** One roadmap's project, or none when the roadmap has no project. */
export class CapstoneNotifier extends AsyncNotifier<Capstone | null> {
  constructor(private readonly roadmapId: string) {
    super();
  }

  private get repository() {
    return this.ref.read(capstoneRepositoryProvider);
  }

  protected async load(): Promise<Capstone | null> {
    return valueOrThrow(await this.repository.getCapstone(this.roadmapId));
  }

  private pending = 0;

  retry(): Promise<void> {
    return this.reload();
  }

  /**
   * Shows the tick at once and stores it; ticks of one project are written one after another, so the
   * one that completes it sees every earlier one. The stored ticks replace the shown ones once no
   * write is left in flight; a refused write shows the stored ticks again on the next load.
   */
  tick(index: number, ticked: boolean): Promise<Result<CapstoneTick>> {
    const shown = this.state.value;
    if (!shown || shown.completed) return Promise.resolve(success(this.unchanged(shown)));
    const next = ticked ? [...new Set([...shown.ticked, index])] : shown.ticked.filter((i) => i !== index);
    this.show({ ...shown, ticked: next });
    this.pending++;
    return this.ref.read(writesProvider).run(`capstone:${this.roadmapId}`, async () => {
      const result = await this.repository.tickRequirement(this.roadmapId, index, ticked);
      this.pending--;
      const now = this.state.value;
      if (!result.ok) {
        if (this.pending === 0 && this.mounted) void this.reload();
        return result;
      }
      if (now && (this.pending === 0 || result.value.completed))
        this.show({ ...now, ticked: result.value.ticked, completed: result.value.completed });
      if (result.value.xpEarned > 0) {
        this.ref.read(rankUpProvider.notifier).reached(result.value.rankBefore, result.value.rankAfter);
        // The completion is a learning day: holders derived from graded work rebuild, and the XP and
        // the day may unlock achievements.
        this.ref.read(gradedAttemptsProvider.notifier).graded();
        void this.ref.read(achievementCelebrationProvider.notifier).check();
      }
      return result;
    });
  }

  private unchanged(shown: Capstone | null | undefined): CapstoneTick {
    return {
      ticked: shown?.ticked ?? [],
      completed: shown?.completed ?? false,
      xpEarned: 0,
      rankBefore: "",
      rankAfter: "",
    };
  }

  private show(next: Capstone): void {
    this.dropRunningLoads();
    if (this.mounted) this.state = AsyncState.data(next);
  }
}

export const capstoneProvider = family((roadmapId: string) =>
  notifierProvider(`capstoneProvider(${roadmapId})`, () => new CapstoneNotifier(roadmapId), { accountBound: true }),
);
