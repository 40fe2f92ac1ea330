import { Notifier, notifierProvider } from "@/core/registry/provider";

/** Counts the attempts graded in this run of the app, so holders that derive from grading can rebuild. */
export class GradedAttemptsNotifier extends Notifier<number> {
  build(): number {
    return 0;
  }

  graded(): void {
    this.state = this.state + 1;
  }
}

export const gradedAttemptsProvider = notifierProvider("gradedAttemptsProvider", () => new GradedAttemptsNotifier(), {
  keepAlive: true,
});
