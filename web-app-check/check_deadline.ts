// The bound of a whole check: whatever the page does, a check ends within it. Every wait has a
// bound of its own; the page function calls and link decisions, which a slow page makes add up,
// start only while one more of them fits before the end.
export const CHECK_BOUND_MS = 4 * 60_000;

export class CheckDeadline {
  private readonly endsAt: number;

  constructor(
    private readonly boundMs: number,
    // The longest a step may take.
    private readonly stepBoundMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.endsAt = now() + boundMs;
  }

  allowsAnotherStep(): boolean {
    return this.now() + this.stepBoundMs <= this.endsAt;
  }

  remainingMs(): number {
    return Math.max(0, this.endsAt - this.now());
  }

  get reason(): string {
    return `the check's bound of ${this.boundMs / 60_000} minutes was reached`;
  }
}
