import type { JsonValue } from './json.js';

/** What the shell installs as `window.kivoBridge` in the web app's main frame. */
export interface KivoBridge {
  callHandler(name: string, ...args: JsonValue[]): Promise<unknown>;
}

export interface BridgeReadyOptions {
  /** How long to wait for the shell's bridge before giving up. */
  timeoutMs?: number;
  /** How often to look for it meanwhile. */
  pollIntervalMs?: number;
}

export const defaultBridgeTimeoutMs = 5000;
const defaultPollIntervalMs = 50;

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
 * Resolves with the shell's bridge once it is installed. The shell injects it before the page's
 * own scripts run, so this normally resolves at once; the polling covers late injection.
 */
export function bridgeReady(options: BridgeReadyOptions = {}): Promise<KivoBridge> {
  const present = installedBridge();
  if (present) {
    return Promise.resolve(present);
  }
  const timeoutMs = options.timeoutMs ?? defaultBridgeTimeoutMs;
  const pollIntervalMs = options.pollIntervalMs ?? defaultPollIntervalMs;
  return new Promise((resolve, reject) => {
    const poll = setInterval(() => {
      const bridge = installedBridge();
      if (bridge) {
        clearInterval(poll);
        clearTimeout(deadline);
        resolve(bridge);
      }
    }, pollIntervalMs);
    const deadline = setTimeout(() => {
      clearInterval(poll);
      reject(new BridgeUnavailableError(timeoutMs));
    }, timeoutMs);
  });
}
