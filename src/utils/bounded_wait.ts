// The work's outcome, or the fallback once the bound has passed, whichever comes first. The timer
// ends with the race, so a wait that the work won keeps nothing scheduled.
export function firstOfWorkOrBound<T, F>(
  work: Promise<T>,
  boundMs: number,
  fallback: F,
): Promise<T | F> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<F>((resolve) => {
    timer = setTimeout(() => resolve(fallback), boundMs);
  });
  return Promise.race([work, bound]).finally(() => clearTimeout(timer));
}
