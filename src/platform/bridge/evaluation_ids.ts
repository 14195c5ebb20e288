// The ids of the shell's evaluations. An engine compiles an injected script anew unless it has
// seen the same text before, which costs the page more than the rest of a short evaluation; so an
// id is used again once its evaluation has been answered, and a question asked again in the same
// document is the same script. An id whose evaluation ended without an answer (its time ran out,
// its document went, it was pushed out, or an untrusted sender answered) is never used again: the
// page may still answer it, and that answer must not settle another evaluation.
export class EvaluationIds {
  private lastId = 0;
  // Smallest last, so that a caller that asks one question at a time keeps one id.
  private readonly answered: number[] = [];

  take(): number {
    const reused = this.answered.pop();
    if (reused !== undefined) {
      return reused;
    }
    this.lastId += 1;
    return this.lastId;
  }

  // The evaluation was answered, or nothing was sent for it.
  release(id: number): void {
    const at = this.answered.findIndex((free) => free < id);
    this.answered.splice(at < 0 ? this.answered.length : at, 0, id);
  }
}
