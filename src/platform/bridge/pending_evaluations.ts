import type { ScriptResult } from '../web_view_controller';

// A page that has not answered an evaluation by then is not going to: it settles as no result, so
// nothing in the shell waits on a hung page for good.
export const EVALUATION_TIMEOUT_MS = 10_000;
// At most so many evaluations wait at once; a newer one settles the oldest as no result, so a
// page that never answers cannot make them pile up within the time-out either. Exempt ones do not
// count and are never pushed out.
export const MAX_PENDING_EVALUATIONS = 100;

type Settle = (result?: ScriptResult) => void;

// The document an evaluation went to: the nonce its script carries, which the result carries back,
// the origin of the document, from which alone the result counts, and whether its page script
// has spoken.
export interface EvaluationTarget {
  nonce: string;
  origin: string | undefined;
  // The document has reported its page script, which can run the body.
  pageScriptReported: boolean;
}

// The evaluations of the current document that wait for the page's answer. Each settles exactly
// once: with the answer, or with no result when its document goes, its time runs out or too many
// newer ones wait.
export class PendingEvaluations {
  private readonly waiting = new Map<
    number,
    {
      settle: Settle;
      timer: ReturnType<typeof setTimeout>;
      target: EvaluationTarget;
      bodyToResend: string | undefined;
    }
  >();
  // The ids of the bounded ones, oldest first.
  private readonly bounded = new Set<number>();

  // bodyToResend: kept for an evaluation that may have to be sent once more, in another form.
  add(
    id: number,
    target: EvaluationTarget,
    options: { exemptFromBound?: boolean; bodyToResend?: string } = {},
  ): Promise<ScriptResult | undefined> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.settle(id, undefined), EVALUATION_TIMEOUT_MS);
      this.waiting.set(id, { settle: resolve, timer, target, bodyToResend: options.bodyToResend });
      if (options.exemptFromBound === true) {
        return;
      }
      this.bounded.add(id);
      if (this.bounded.size > MAX_PENDING_EVALUATIONS) {
        const oldest = this.bounded.values().next();
        if (oldest.done !== true) {
          this.settle(oldest.value, undefined);
        }
      }
    });
  }

  // Undefined for an evaluation that does not wait (any more).
  targetOf(id: number): EvaluationTarget | undefined {
    return this.waiting.get(id)?.target;
  }

  // The kept body of a waiting evaluation, handed out once; it waits on, within its bounds.
  takeBodyToResend(id: number): string | undefined {
    const entry = this.waiting.get(id);
    const body = entry?.bodyToResend;
    if (entry !== undefined) {
      entry.bodyToResend = undefined;
    }
    return body;
  }

  // Answers whether the evaluation was still waiting.
  settle(id: number, result: ScriptResult | undefined): boolean {
    const entry = this.waiting.get(id);
    if (entry === undefined) {
      return false;
    }
    this.waiting.delete(id);
    this.bounded.delete(id);
    clearTimeout(entry.timer);
    entry.settle(result);
    return true;
  }

  settleAll(): void {
    [...this.waiting.keys()].forEach((id) => this.settle(id, undefined));
  }
}
