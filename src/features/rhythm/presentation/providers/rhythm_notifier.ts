import { valueOrThrow } from "@/core/error/result";
import type { AsyncState } from "@/core/registry/async_state";
import { AsyncNotifier } from "@/core/registry/async_notifier";
import { learningActivityProvider } from "@/core/registry/learning_activity";
import { notifierProvider } from "@/core/registry/provider";
import { gradedAttemptsProvider } from "@/features/learning";
import type { LearningRhythm } from "../../domain/entities/learning_rhythm";
import { rhythmRepositoryProvider } from "./rhythm_providers";

/**
 * The caller's rhythm. A failure is an error state: the journey shows it with a retry, while the home
 * screen's card and the settings tile show nothing until a value arrives.
 */
export class RhythmNotifier extends AsyncNotifier<LearningRhythm | null> {
  build(previous: AsyncState<LearningRhythm | null> | undefined): AsyncState<LearningRhythm | null> {
    // A graded attempt can make today count; the figures on screen stay until the new ones land.
    this.ref.listen(gradedAttemptsProvider, () => this.ref.invalidate(rhythmProvider));
    // So can a journal write or a paid focus period.
    this.ref.listen(learningActivityProvider, () => this.ref.invalidate(rhythmProvider));
    return super.build(previous);
  }

  protected async load(): Promise<LearningRhythm | null> {
    return valueOrThrow(await this.ref.read(rhythmRepositoryProvider).getRhythm());
  }

  refresh(): Promise<void> {
    return this.reload();
  }
}

export const rhythmProvider = notifierProvider("rhythmProvider", () => new RhythmNotifier());
