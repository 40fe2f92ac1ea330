/** What "/reflection" is opened with: the finished focus period and the roadmap current at its end. */
export interface ReflectionExtra {
  durationMinutes: number;
  roadmapId?: string | null;
  roadmapTitle?: string | null;
}
