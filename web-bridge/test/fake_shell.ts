import type { JsonValue } from '../src';

type BridgeWindow = { kivoBridge?: unknown };

/** Installs a stand-in for the shell's bridge that answers every call with `answer`. */
export function installFakeBridge(answer: (name: string, args: JsonValue[]) => unknown) {
  const callHandler = jest.fn(async (name: string, ...args: JsonValue[]) => answer(name, args));
  (window as unknown as BridgeWindow).kivoBridge = { callHandler };
  return callHandler;
}

export function removeFakeBridge(): void {
  delete (window as unknown as BridgeWindow).kivoBridge;
}

/** Runs a page script the way the shell does: as the body of an async function. */
export function evaluateAsShell(script: string): Promise<unknown> {
  // Built at run time so that the test transform cannot turn the async function into a plain one.
  const run = new Function(`return (async () => {\n${script}\n})();`) as () => Promise<unknown>;
  return run();
}
