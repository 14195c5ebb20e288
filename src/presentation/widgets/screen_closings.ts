let lastClosingId = 0;
const waitingOpeners = new Map<string, () => void>();

export interface ExpectedClosing {
  // Goes with the pushed screen's params; the screen announces it when it goes.
  closingId: string;
  closed: Promise<void>;
}

// Lets the opener of a pushed screen wait until that screen is closed. An id in the route's params
// (rather than a callback) keeps the params plain data, as the navigator wants them.
export function expectClosing(): ExpectedClosing {
  lastClosingId += 1;
  const closingId = `closing-${lastClosingId}`;
  const closed = new Promise<void>((resolve) => waitingOpeners.set(closingId, resolve));
  return { closingId, closed };
}

export function announceClosed(closingId: string | undefined): void {
  if (closingId === undefined) {
    return;
  }
  waitingOpeners.get(closingId)?.();
  waitingOpeners.delete(closingId);
}
