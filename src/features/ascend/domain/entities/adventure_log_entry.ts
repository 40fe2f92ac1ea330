/** One journal entry: a topic with an optional reflection, the focus length it belongs to and the roadmap then current. */
export interface AdventureLogEntry {
  readonly id: string;
  readonly topic: string;
  readonly reflection: string | null;
  readonly durationMinutes: number;
  readonly roadmapTitle: string | null;
  readonly createdAt: Date;
}

export const AdventureLogEntry = {
  create(f: {
    id: string;
    topic: string;
    reflection?: string | null;
    durationMinutes?: number;
    roadmapTitle?: string | null;
    createdAt: Date;
  }): AdventureLogEntry {
    return Object.freeze({
      id: f.id,
      topic: f.topic,
      reflection: f.reflection ?? null,
      durationMinutes: f.durationMinutes ?? 25,
      roadmapTitle: f.roadmapTitle ?? null,
      createdAt: f.createdAt,
    });
  },
  /** The roadmap title takes no part: it is a copy kept for display. */
  equals(a: AdventureLogEntry, b: AdventureLogEntry): boolean {
    return (
      a.id === b.id &&
      a.topic === b.topic &&
      a.reflection === b.reflection &&
      a.durationMinutes === b.durationMinutes &&
      a.createdAt.getTime() === b.createdAt.getTime()
    );
  },
};
