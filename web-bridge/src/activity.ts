/** Which side started a call: the page calling a shell handler, or the shell calling a page function. */
export type BridgeDirection = 'page-to-shell' | 'shell-to-page';

interface ActivityBase {
  /** Shared by the 'call' entry and the 'result' or 'error' entry of one call. */
  callId: number;
  direction: BridgeDirection;
  /** The handler name ("kivoApp.setSection") or the page function name ("onResume"). */
  name: string;
}

export type BridgeActivity =
  | (ActivityBase & { phase: 'call'; args: readonly unknown[] })
  | (ActivityBase & { phase: 'result'; value: unknown })
  | (ActivityBase & { phase: 'error'; error: string });

export type BridgeActivityListener = (activity: BridgeActivity) => void;

const listeners = new Set<BridgeActivityListener>();
let lastCallId = 0;

/** Observes every call between page and shell (for on-page diagnostics); returns the unsubscribe. */
export function onBridgeActivity(listener: BridgeActivityListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function notify(activity: BridgeActivity): void {
  for (const listener of listeners) {
    try {
      listener(activity);
    } catch (error) {
      // A faulty observer must not change the outcome of the call it watches.
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function reportCall(direction: BridgeDirection, name: string, args: readonly unknown[]) {
  lastCallId += 1;
  const callId = lastCallId;
  notify({ callId, direction, name, phase: 'call', args });
  return {
    succeeded(value: unknown): void {
      notify({ callId, direction, name, phase: 'result', value });
    },
    failed(error: unknown): void {
      notify({ callId, direction, name, phase: 'error', error: errorText(error) });
    },
  };
}
