import type { Clock, TimerHandle } from "@/core/services/clock";
import type { RandomSource } from "@/core/services/random_source";

export interface Particle {
  x: number;
  y: number;
  size: number;
  speed: number;
  opacity: number;
}

export interface ParticleDraw {
  cx: number;
  cy: number;
  radius: number;
  opacity: number;
  blurSigma: number;
}

export function makeParticles(count: number, random: RandomSource): Particle[] {
  return Array.from({ length: count }, () => ({
    x: random.next(),
    y: random.next(),
    size: 40 + 80 * random.next(),
    speed: 0.1 + 0.3 * random.next(),
    opacity: 0.02 + 0.06 * random.next(),
  }));
}

const mod = (a: number, n: number) => ((a % n) + n) % n;

/** Where a particle is drawn at clock value t in [0, 1); it re-enters 10 % above the top after wrapping. */
export function drawParticle(p: Particle, t: number, width: number, height: number): ParticleDraw {
  const progress = mod(t * p.speed * 2, 1);
  const pos = mod(p.y + progress, 1.2);
  return { cx: p.x * width, cy: (pos - 0.1) * height, radius: p.size / 2, opacity: p.opacity, blurSigma: p.size * 0.6 };
}

export const BACKGROUND_PERIOD_MS = 20_000;
const FRAME_MS = 50;

/** A clock running from 0 to 1 every period, repeating; listeners hear only changes of its value. */
export class RepeatingClock {
  private readonly listeners = new Set<() => void>();
  private handle: TimerHandle | null = null;
  private started = 0;
  private current = 0;
  private changes = 0;

  constructor(
    private readonly clock: Clock,
    private readonly periodMs = BACKGROUND_PERIOD_MS,
  ) {}

  get value(): number {
    return this.current;
  }

  version(): number {
    return this.changes;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  start(): void {
    if (this.handle !== null) return;
    this.started = this.clock.now().getTime();
    this.handle = this.clock.setInterval(() => this.tick(), FRAME_MS);
  }

  stop(): void {
    if (this.handle !== null) this.clock.clearInterval(this.handle);
    this.handle = null;
  }

  private tick(): void {
    const next = mod(this.clock.now().getTime() - this.started, this.periodMs) / this.periodMs;
    if (next === this.current) return;
    this.current = next;
    this.changes++;
    for (const l of [...this.listeners]) l();
  }
}
