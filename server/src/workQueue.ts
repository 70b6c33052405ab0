import { HttpError } from './errors.ts';

export const QUEUE_FULL =
  'El servidor está procesando muchas fotos en este momento. Intente nuevamente en unos segundos.';

/** Runs at most `running` jobs at once; up to `waiting` more wait their turn, later ones get 503. */
export class WorkQueue {
  private active = 0;
  private readonly queue: (() => void)[] = [];

  constructor(private readonly limits: { running: number; waiting: number }) {}

  /** Jobs running plus jobs waiting. */
  get length(): number {
    return this.active + this.queue.length;
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.active >= this.limits.running) {
      if (this.queue.length >= this.limits.waiting) {
        throw new HttpError(503, QUEUE_FULL, {}, { 'retry-after': '5' });
      }
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.active += 1;
    }
    try {
      return await job();
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}
