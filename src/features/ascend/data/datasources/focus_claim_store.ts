import type { PreferencesStore } from "@/core/services/preferences_store";
import { InTurn } from "@/core/utils/in_turn";

/** The focus periods whose start or completion the server has not answered yet, and whose they are. */
export const CLAIMS_KEY = "ascend_focus_claims";

/**
 * One focus period on its way to the server. Instants are epoch milliseconds on the device's clock:
 * `startedAt` is the tap, `localEnd` the timer's end, `claimAt` the server's end as this device reads it.
 */
export interface FocusClaim {
  key: string;
  minutes: number;
  startedAt: number;
  localEnd: number;
  id: string | null;
  claimAt: number | null;
  finished: boolean;
  abandoned: boolean;
}

interface Stored {
  owner: string | null;
  claims: FocusClaim[];
}

type Row = Record<string, unknown>;
const isObject = (v: unknown): v is Row => typeof v === "object" && v !== null && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

function claimFrom(v: unknown): FocusClaim | null {
  if (!isObject(v) || typeof v.key !== "string" || !finite(v.minutes) || !finite(v.startedAt) || !finite(v.localEnd))
    return null;
  return {
    key: v.key,
    minutes: v.minutes,
    startedAt: v.startedAt,
    localEnd: v.localEnd,
    id: typeof v.id === "string" ? v.id : null,
    claimAt: finite(v.claimAt) ? v.claimAt : null,
    finished: v.finished === true,
    abandoned: v.abandoned === true,
  };
}

/** A damaged record reads as an empty queue rather than failing the timer. */
export function storedClaimsFrom(text: string | null): Stored {
  try {
    const value: unknown = JSON.parse(text ?? "null");
    if (!isObject(value) || !Array.isArray(value.claims)) return { owner: null, claims: [] };
    const claims = value.claims.map(claimFrom).filter((c): c is FocusClaim => c !== null);
    return { owner: typeof value.owner === "string" ? value.owner : null, claims };
  } catch {
    return { owner: null, claims: [] };
  }
}

/**
 * The queue in the key-value store, oldest first, bound to the account that started its periods.
 * Every change is a read, a change and a write in one turn, so changes made at once never undo each other.
 */
export class FocusClaimStore {
  private readonly turns = new InTurn();

  constructor(private readonly prefs: PreferencesStore) {}

  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    return this.turns.run(step);
  }

  /** The claims of `owner`; another account's are dropped. */
  read(owner: string): Promise<FocusClaim[]> {
    return this.inTurn(async () => {
      const stored = storedClaimsFrom(await this.prefs.getString(CLAIMS_KEY));
      if (stored.owner === owner || stored.claims.length === 0) return stored.claims;
      await this.prefs.remove(CLAIMS_KEY);
      return [];
    });
  }

  /** Changes the queue of `owner` (starting from an empty one if it held another account's). */
  change(owner: string, edit: (claims: FocusClaim[]) => FocusClaim[]): Promise<FocusClaim[]> {
    return this.inTurn(async () => {
      const stored = storedClaimsFrom(await this.prefs.getString(CLAIMS_KEY));
      const claims = edit(stored.owner === owner ? stored.claims : []);
      if (claims.length === 0) await this.prefs.remove(CLAIMS_KEY);
      else await this.prefs.setString(CLAIMS_KEY, JSON.stringify({ owner, claims }));
      return claims;
    });
  }

  update(owner: string, key: string, changes: Partial<FocusClaim>): Promise<FocusClaim[]> {
    return this.change(owner, (claims) => claims.map((c) => (c.key === key ? { ...c, ...changes } : c)));
  }

  remove(owner: string, key: string): Promise<FocusClaim[]> {
    return this.change(owner, (claims) => claims.filter((c) => c.key !== key));
  }

  clear(): Promise<void> {
    return this.inTurn(() => this.prefs.remove(CLAIMS_KEY));
  }
}
