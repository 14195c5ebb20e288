import { TextTally } from './bounded_text';

// Every handler call that reached the shell, with its outcome once the handler has finished. Only
// the kinds of its arguments and of its answer are kept, whatever the page sends.
export interface HandlerCall {
  name: string;
  // The handler and its argument kinds, as the report names the call.
  signature: string;
  startedAt: number;
  // When the shell's handler itself began, after the check's own look at the page.
  handledFrom?: number;
  outcome?: { kind: 'answered'; valueKind: string } | { kind: 'refused'; reason: string };
  finishedAt?: number;
}

type BeforeHandler = (name: string) => Promise<void>;

// The calls of names that the shell has no handler for (it answers them null): the first distinct
// ones by signature, the others counted.
const KEPT_UNKNOWN_SIGNATURES = 10;

class BridgeObservations {
  calls: HandlerCall[] = [];
  unknownCalls = new TextTally(KEPT_UNKNOWN_SIGNATURES);
  readonly registeredNames = new Set<string>();
  // Runs before each handler; the check uses it to look at the page as a call arrives.
  beforeHandler: BeforeHandler = async () => {};

  clear(): void {
    this.calls = [];
    this.unknownCalls = new TextTally(KEPT_UNKNOWN_SIGNATURES);
    this.beforeHandler = async () => {};
  }

  callsOf(name: string): HandlerCall[] {
    return this.calls.filter((call) => call.name === name);
  }

  running(): HandlerCall[] {
    return this.calls.filter((call) => call.finishedAt === undefined);
  }
}

export const bridgeObservations = new BridgeObservations();
