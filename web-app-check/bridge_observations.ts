import type { JsonValue } from '../src/application/webview/webview_event';

// Every handler call that reached the shell, with its outcome once the handler has finished.
export interface HandlerCall {
  name: string;
  args: JsonValue[];
  startedAt: number;
  outcome?: { kind: 'answered'; value: unknown } | { kind: 'refused'; reason: string };
  finishedAt?: number;
}

// A call for a name that the shell has no handler for (it answers null).
export interface UnknownHandlerCall {
  name: string;
  args: JsonValue[];
}

type BeforeHandler = (name: string) => Promise<void>;

class BridgeObservations {
  calls: HandlerCall[] = [];
  unknownCalls: UnknownHandlerCall[] = [];
  readonly registeredNames = new Set<string>();
  // Runs before each handler; the check uses it to look at the page as a call arrives.
  beforeHandler: BeforeHandler = async () => {};

  clear(): void {
    this.calls = [];
    this.unknownCalls = [];
    this.beforeHandler = async () => {};
  }

  callsOf(name: string): HandlerCall[] {
    return this.calls.filter((call) => call.name === name);
  }
}

export const bridgeObservations = new BridgeObservations();
