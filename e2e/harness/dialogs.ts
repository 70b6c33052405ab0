import type { Dialog, Page } from 'playwright-core';

const DEFAULT_WAIT_MS = 10_000;

/**
 * The app's alerts are the browser's own dialogs (window.alert on the web). Every dialog of the
 * page is recorded and accepted at once; tests read them in order with `next()`.
 */
export class Dialogs {
  /** Every dialog text seen so far, in order. */
  readonly texts: string[] = [];
  private readCount = 0;
  private waiters: (() => void)[] = [];

  constructor(page: Page) {
    page.on('dialog', (dialog) => this.onDialog(dialog));
  }

  private onDialog(dialog: Dialog): void {
    this.texts.push(dialog.message());
    // A prompt would wait for input forever; accepting it with no text keeps the page moving.
    dialog.accept().catch(() => undefined);
    const waiting = this.waiters;
    this.waiters = [];
    for (const wake of waiting) wake();
  }

  /** Texts that arrived and were not read through `next()` yet. */
  get unread(): string[] {
    return this.texts.slice(this.readCount);
  }

  /** The next dialog text not read yet, waiting for it to appear. */
  async next(timeoutMs = DEFAULT_WAIT_MS): Promise<string> {
    const deadline = Date.now() + timeoutMs;
    while (this.readCount >= this.texts.length) {
      const left = deadline - Date.now();
      if (left <= 0) {
        throw new Error(
          `no dialog appeared within ${timeoutMs} ms (seen so far: ${JSON.stringify(this.texts)})`,
        );
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return this.texts[this.readCount++];
  }

  /** Marks everything seen so far as read, e.g. before the action whose alert a test awaits. */
  skipSeen(): void {
    this.readCount = this.texts.length;
  }
}
