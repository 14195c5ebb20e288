/** How long a handler call waits for the app's answer unless the web app sets another bound. */
export const defaultAnswerTimeoutMs = 30_000;

// The longest delay a browser timer keeps; a longer one fires at once.
const longestTimerMs = 2_147_483_647;

let answerTimeoutMs = defaultAnswerTimeoutMs;

/**
 * Sets how long each handler call made from now on waits for the app's answer, in milliseconds
 * (above 0, at most about 24 days). A call that gets no answer in time rejects with a
 * `ShellDidNotAnswerError`.
 */
export function setAnswerTimeout(timeoutMs: number): void {
  if (!Number.isFinite(timeoutMs) || timeoutMs <= 0 || timeoutMs > longestTimerMs) {
    throw new RangeError(
      `The answer time-out must be a number of milliseconds from 1 to ${longestTimerMs}, not ${timeoutMs}`,
    );
  }
  answerTimeoutMs = timeoutMs;
}

/** The app's shell sent no answer to a handler call within the answer time-out. */
export class ShellDidNotAnswerError extends Error {
  constructor(
    readonly handlerName: string,
    readonly timeoutMs: number,
  ) {
    super(`The shell did not answer ${handlerName} within ${timeoutMs} ms`);
    this.name = 'ShellDidNotAnswerError';
  }
}

/** The answer of one handler call, or a `ShellDidNotAnswerError` once the time-out has passed. */
export function withinAnswerTimeout<T>(handlerName: string, answer: PromiseLike<T>): Promise<T> {
  const timeoutMs = answerTimeoutMs;
  return new Promise<T>((resolve, reject) => {
    const deadline = setTimeout(
      () => reject(new ShellDidNotAnswerError(handlerName, timeoutMs)),
      timeoutMs,
    );
    Promise.resolve(answer).then(
      (value) => {
        clearTimeout(deadline);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(deadline);
        reject(error);
      },
    );
  });
}
