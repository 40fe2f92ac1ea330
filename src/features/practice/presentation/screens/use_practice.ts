/*
 * Loads one exercise with its draft, its history and whether a submission is queued, then hands a
 * screen the state and the actions on it. Running and submitting go through the editor handle,
 * whose answer carries both the result and the code. Submitting passes that code to the
 * repository, and the reply becomes the verdict. A queued verdict starts a retry loop that flushes
 * the repository's queue. Grades that arrive through a flush and grades that arrive directly both
 * tell the graded-attempts holder.
 */
import { useCallback, useEffect, useRef, useState } from "react";

import { useRegistry, useWatch } from "@/core/registry/registry_scope";
import { connectivityProvider } from "@/core/services/connectivity_service";
import { clockProvider } from "@/core/services/device_services";
import { ErrorMessages } from "@/core/utils/error_messages";
import { achievementCelebrationProvider } from "@/features/achievements";
import { gradedAttemptsProvider } from "@/features/learning";
import { rankUpProvider } from "@/features/ranking";
import type { Exercise, RunResult, SubmissionHistory, SubmitOutcome } from "../../domain/entities/exercise";
import { practiceRepositoryProvider } from "../providers/practice_providers";
import type { PracticeEditorHandle } from "../widgets/page_channel";

/**
 * Compared with the failed count in the history: two failures keep the solution closed, the third
 * opens it, and a pass opens it at any count.
 */
export const FAILED_TRIES_FOR_SOLUTION = 3;
const RETRY_MS = 5_000;

/**
 * A queued verdict carries the exercise's own XP because no outcome exists yet. A refused one also
 * reports a solution that could not be fetched.
 */
export type Verdict =
  { kind: "graded"; outcome: SubmitOutcome } | { kind: "queued"; xp: number } | { kind: "refused"; message: string };

export type Load = { kind: "loading" } | { kind: "error"; message: string } | { kind: "ready"; exercise: Exercise };

/** One exercise's screen state: the exercise, the draft, runs, submissions, hints and the solution. */
export function usePractice(slug: string) {
  const registry = useRegistry();
  const repo = registry.read(practiceRepositoryProvider);
  const online = useWatch(connectivityProvider);
  const editor = useRef<PracticeEditorHandle | null>(null);
  const [load, setLoad] = useState<Load>({ kind: "loading" });
  const [initialCode, setInitialCode] = useState("");
  const [history, setHistory] = useState<SubmissionHistory>({ passed: false, failed: 0 });
  const [result, setResult] = useState<RunResult | null>(null);
  const [verdict, setVerdict] = useState<Verdict | null>(null);
  const [busy, setBusy] = useState<"run" | "submit" | null>(null);
  const [hints, setHints] = useState(0);
  const [solution, setSolution] = useState<string | null>(null);
  // Read only as a dependency of the load effect, so raising it runs the load again for the same
  // slug.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    void (async () => {
      // The four reads run side by side, but only a failed exercise stops the screen. A failed
      // history leaves the state as it was.
      const [exercise, draft, past, waiting] = await Promise.all([
        repo.getExercise(slug),
        repo.draft(slug),
        repo.history(slug),
        repo.queued(slug),
      ]);
      // A reply for an earlier slug, or one landing after unmount, must not overwrite the current
      // state.
      if (!live) return;
      if (!exercise.ok) {
        setLoad({ kind: "error", message: ErrorMessages.fromError(exercise.failure) });
        return;
      }
      // Only a null or undefined draft falls back to the starter, so a learner who erased all the
      // code gets the empty draft back.
      setInitialCode(draft ?? exercise.value.starter);
      if (past.ok) setHistory(past.value);
      if (waiting) setVerdict({ kind: "queued", xp: exercise.value.xp });
      setLoad({ kind: "ready", exercise: exercise.value });
    })();
    return () => {
      live = false;
    };
  }, [repo, slug, attempt]);

  const flush = useCallback(async () => {
    const graded = await repo.flushQueue();
    // Nothing was graded, so the holders are not told and the history is not read again.
    if (graded === 0) return;
    registry.read(gradedAttemptsProvider.notifier).graded();
    void registry.read(achievementCelebrationProvider.notifier).check();
    // The updater looks at the verdict as it is after the await, so a graded or refused one set
    // meanwhile stays.
    if (!(await repo.queued(slug))) setVerdict((v) => (v?.kind === "queued" ? null : v));
    const past = await repo.history(slug);
    if (past.ok) setHistory(past.value);
  }, [repo, registry, slug]);

  // A queued submission is tried again when the device says it is online, and every few seconds
  // whatever it says: an interface that is up is no proof that the backend answers.
  const waiting = verdict?.kind === "queued";
  useEffect(() => {
    if (online) void flush();
  }, [online, flush]);
  useEffect(() => {
    if (!waiting) return;
    const clock = registry.read(clockProvider);
    // The next timer is set only once the flush has settled, so this loop's flushes do not
    // overlap: one that takes 2 seconds puts 7 seconds between two starts.
    let timer = clock.setTimeout(function again() {
      void flush().finally(() => (timer = clock.setTimeout(again, RETRY_MS)));
    }, RETRY_MS);
    return () => clock.clearTimeout(timer);
  }, [waiting, flush, registry]);

  const exercise = load.kind === "ready" ? load.exercise : null;

  const onChange = useCallback((code: string) => void repo.saveDraft(slug, code), [repo, slug]);

  const run = async () => {
    if (!exercise || !editor.current || busy) return;
    setBusy("run");
    const ran = await editor.current.run(exercise.suite);
    setResult(ran.result);
    setBusy(null);
  };

  const submit = async () => {
    if (!exercise || !editor.current || busy) return;
    setBusy("submit");
    // The page answers with the code it holds, so the server grades exactly what is on screen.
    const ran = await editor.current.run(exercise.suite);
    // The page's own result shows while the server is still working; a graded answer replaces it
    // below.
    setResult(ran.result);
    const answer = await repo.submit(slug, ran.code);
    setBusy(null);
    if (!answer.ok) {
      setVerdict({ kind: "refused", message: ErrorMessages.fromError(answer.failure) });
      return;
    }
    // No grade yet, so the history stays untouched; a later flush reads it again from the
    // repository.
    if (answer.value.kind === "queued") {
      setVerdict({ kind: "queued", xp: exercise.xp });
      return;
    }
    const outcome = answer.value.outcome;
    setVerdict({ kind: "graded", outcome });
    setResult(outcome.result);
    // Adjusted in place without another read. A pass is kept through later failures, and failed
    // going from 2 to 3 opens the solution.
    setHistory((h) => (outcome.passed ? { ...h, passed: true } : { ...h, failed: h.failed + 1 }));
    registry.read(rankUpProvider.notifier).reached(outcome.rankBefore, outcome.rankAfter);
    registry.read(gradedAttemptsProvider.notifier).graded();
    if (outcome.passed) void registry.read(achievementCelebrationProvider.notifier).check();
  };

  const reset = () => {
    if (!exercise) return;
    editor.current?.setCode(exercise.starter);
    void repo.clearDraft(slug);
    setResult(null);
  };

  const showSolution = async () => {
    const answer = await repo.solution(slug);
    if (answer.ok) setSolution(answer.value);
    else setVerdict({ kind: "refused", message: ErrorMessages.fromError(answer.failure) });
  };

  return {
    load,
    exercise,
    editor,
    initialCode,
    history,
    result,
    verdict,
    busy,
    hints,
    solution,
    solutionOpen: history.passed || history.failed >= FAILED_TRIES_FOR_SOLUTION,
    // The load effect never sets the loading state itself, so it is set here before the new
    // attempt.
    retry: () => {
      setLoad({ kind: "loading" });
      setAttempt((n) => n + 1);
    },
    onChange,
    run,
    submit,
    reset,
    nextHint: () => setHints((n) => n + 1),
    showSolution,
  };
}
