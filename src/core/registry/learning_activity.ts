import { Notifier, notifierProvider } from "./provider";

/**
 * Counts learning recorded in this run of the app (a journal write, a paid focus period): holders that sum
 * up the user's learning listen to it and rebuild, without the features that record it depending on them.
 */
export class LearningActivityNotifier extends Notifier<number> {
  build(): number {
    return 0;
  }

  recorded(): void {
    this.state = this.state + 1;
  }
}

export const learningActivityProvider = notifierProvider(
  "learningActivityProvider",
  () => new LearningActivityNotifier(),
  { keepAlive: true },
);
