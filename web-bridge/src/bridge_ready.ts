import type { JsonValue } from './json.js';

/** What the shell installs as `window.kivoBridge` in the web app's main frame. */
export interface KivoBridge {
  callHandler(name: string, ...args: JsonValue[]): Promise<unknown>;
}

export interface BridgeReadyOptions {
  /** How long to wait for the shell's bridge before giving up. */
  timeoutMs?: number;
  /** How often to look for it meanwhile, in case no ready event comes (an older app). */
  pollIntervalMs?: number;
}

export const defaultBridgeTimeoutMs = 5000;
const defaultPollIntervalMs = 50;

/** The event that the app dispatches on `window` right after it has installed `window.kivoBridge`. */
export const bridgeReadyEventName = 'kivoBridgeReady';

export class BridgeUnavailableError extends Error {
  constructor(timeoutMs: number) {
    super(
      `window.kivoBridge did not appear within ${timeoutMs} ms: ` +
        'the page is not running inside the Kivo app, or not on one of its web app origins',
    );
    this.name = 'BridgeUnavailableError';
  }
}

function installedBridge(): KivoBridge | undefined {
  // Read untyped: whatever is installed is checked here, not trusted from a declaration.
  const candidate = (window as unknown as { kivoBridge?: { callHandler?: unknown } }).kivoBridge;
  return typeof candidate?.callHandler === 'function' ? (candidate as KivoBridge) : undefined;
}

/**
 * Resolves with the shell's bridge once it is installed: at once when it is there, else when the
 * app's ready event comes. The app may install it after the page's first scripts have run; the
 * polling covers an app that sends no ready event.
 */
export function bridgeReady(options: BridgeReadyOptions = {}): Promise<KivoBridge> {
  const present = installedBridge();
  if (present) {
    return Promise.resolve(present);
  }
  const timeoutMs = options.timeoutMs ?? defaultBridgeTimeoutMs;
  const pollIntervalMs = options.pollIntervalMs ?? defaultPollIntervalMs;
  return new Promise((resolve, reject) => {
    const stopWaiting = () => {
      window.removeEventListener(bridgeReadyEventName, look);
      clearInterval(poll);
      clearTimeout(deadline);
    };
    function look(): void {
      const bridge = installedBridge();
      if (bridge) {
        stopWaiting();
        resolve(bridge);
      }
    }
    window.addEventListener(bridgeReadyEventName, look);
    const poll = setInterval(look, pollIntervalMs);
    const deadline = setTimeout(() => {
      stopWaiting();
      reject(new BridgeUnavailableError(timeoutMs));
    }, timeoutMs);
  });
}
