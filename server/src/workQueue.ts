import { HttpError } from './errors.ts';

export const QUEUE_FULL =
  'El servidor está procesando muchas fotos en este momento. Intente nuevamente en unos segundos.';

/**
 * Runs jobs in `slots` slots; a heavy job may take several. Up to `waiting` jobs wait their
 * turn, in order; later ones get 503.
 */
export class WorkQueue {
  private used = 0;
  private running = 0;
  private readonly queue: { weight: number; start: () => void }[] = [];

  constructor(private readonly limits: { slots: number; waiting: number }) {}

  /** Jobs running plus jobs waiting. */
  get length(): number {
    return this.running + this.queue.length;
  }

  async run<T>(job: () => Promise<T>, weight = 1): Promise<T> {
    const slots = Math.min(weight, this.limits.slots);
    if (this.queue.length > 0 || this.used + slots > this.limits.slots) {
      if (this.queue.length >= this.limits.waiting) {
        throw new HttpError(503, QUEUE_FULL, {}, { 'retry-after': '5' });
      }
      await new Promise<void>((start) => this.queue.push({ weight: slots, start }));
    } else {
      this.used += slots;
    }
    this.running += 1;
    try {
      return await job();
    } finally {
      this.running -= 1;
      this.used -= slots;
      this.startWaiting();
    }
  }

  private startWaiting(): void {
    for (;;) {
      const next = this.queue[0];
      if (next === undefined || this.used + next.weight > this.limits.slots) return;
      this.queue.shift();
      this.used += next.weight;
      next.start();
    }
  }
}
