import type { JsonValue } from '../../application/webview/webview_event';
import { BoundedCache } from '../../utils/bounded_cache';
import { Logger } from '../../utils/logger';
import type { CallOutcome } from '../bridge_page_script';
import type { JavaScriptHandler } from '../web_view_controller';
import { bridgeMessageLimits, nestsDeeperThan } from './bridge_message_limits';
import { type Addressee, type CallAnswers, charsOf } from './call_answers';
import { isPromiseLike } from './promise_like';

// A call of a handler, as the page script sends it.
export interface HandlerCall {
  id: string | number;
  name: string;
  args: JsonValue[];
}

// Answers are kept a while by call id, so a call that the page sends again after a new nonce
// reached it gets the first answer instead of running its handler twice. Their texts are bounded
// too: an answer larger than the whole bound is not kept, and its call runs again if resent.
const rememberedCalls = 100;
const rememberedAnswerChars = 1_000_000;

export function errorMessageOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

function toOutcome(value: unknown): CallOutcome {
  try {
    return { json: JSON.stringify(value) ?? 'null' };
  } catch (error) {
    return { error: `The result cannot be sent to the page: ${errorMessageOf(error)}` };
  }
}

// The registered handlers and the calls of the main frame's document: each call id runs its
// handler once, and its outcome, or the refusal of a call the shell will not run, goes to the
// document's answers.
export class HandlerCalls {
  private readonly handlers = new Map<string, JavaScriptHandler>();
  private readonly calls = new BoundedCache<string | number, CallOutcome | Promise<CallOutcome>>(
    rememberedCalls,
    rememberedAnswerChars,
  );

  constructor(
    private readonly answers: CallAnswers,
    private readonly logger: Logger = new Logger(),
  ) {}

  register(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  // A handler that returns at once is answered in the same turn, before what it set off (a state
  // change and the redraw that follows) runs: the page gets the answer as soon as the handler has
  // done its part.
  answerCall(call: HandlerCall, from: Addressee): void {
    const outcome = this.calls.get(call.id, () =>
      nestsDeeperThan(call.args, bridgeMessageLimits.maxArgumentDepth)
        ? this.refusal(
            `${call.name}: the arguments nest deeper than ${bridgeMessageLimits.maxArgumentDepth} levels`,
          )
        : this.run(call.name, call.args),
    );
    if (isPromiseLike(outcome)) {
      void outcome.then((settled) => this.deliver(call.id, from, settled));
    } else {
      this.deliver(call.id, from, outcome);
    }
  }

  // Answers a call that the shell does not run with an error.
  answerRefusal(from: Addressee, id: string | number, text: string): void {
    this.answers.answer(from, id, this.refusal(text));
  }

  // A new web view: its calls are not the earlier one's.
  forget(): void {
    this.calls.clear();
  }

  private run(name: string, args: JsonValue[]): CallOutcome | Promise<CallOutcome> {
    const handler = this.handlers.get(name);
    if (handler === undefined) {
      return { json: 'null' };
    }
    let result: unknown;
    try {
      result = handler(args);
    } catch (error) {
      return this.failure(error);
    }
    return isPromiseLike(result)
      ? Promise.resolve(result).then(toOutcome, (error: unknown) => this.failure(error))
      : toOutcome(result);
  }

  private deliver(id: string | number, to: Addressee, outcome: CallOutcome): void {
    this.calls.setSize(id, charsOf(outcome));
    this.answers.answer(to, id, outcome);
  }

  private refusal(text: string): CallOutcome {
    this.logger.error(`Error: ${text}`);
    return { error: text };
  }

  private failure(error: unknown): CallOutcome {
    return this.refusal(errorMessageOf(error));
  }
}
