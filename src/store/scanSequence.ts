/**
 * Which scan the check point is answering for. Every code read takes a new ticket; an answer
 * that arrives for an older ticket belongs to someone no longer in front of the reader, so it
 * is neither shown nor stored.
 */
export interface ScanTicket {
  isCurrent(): boolean;
}

export interface ScanSequence {
  /** A ticket for the code just read; every earlier ticket stops being current. */
  next(): ScanTicket;
  /** No ticket handed out so far is current any more (the administrator left, say). */
  cancel(): void;
}

export function createScanSequence(): ScanSequence {
  let latest = 0;
  return {
    next() {
      latest += 1;
      const mine = latest;
      return { isCurrent: () => mine === latest };
    },
    cancel() {
      latest += 1;
    },
  };
}

/** The ticket of a request started outside any sequence: always current. */
export const ALWAYS_CURRENT: ScanTicket = { isCurrent: () => true };
