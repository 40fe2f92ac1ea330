/** What the reflection screen is opened with after a focus period. */
export interface ReflectionExtra {
  durationMinutes: number;
  roadmapId: string | null;
  roadmapTitle: string | null;
}
