import { performance } from 'node:perf_hooks';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

// One batch of calls made one after another; the time per call, in milliseconds.
export async function timePerCall(size: number, call: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  for (let index = 0; index < size; index += 1) {
    await call();
  }
  return (performance.now() - started) / size;
}

// Samples taken one after another, each timing itself (and leaving out what it waits for after its
// moment); their median, in milliseconds. A sample that waited for a renderer the busy machine
// had put aside can take several times the others; in a mean, a few of them on one side of a
// comparison outweighed the difference measured (a baseline slower than the shell's whole path
// that contains it).
export async function medianOfSamples(
  size: number,
  sample: () => Promise<number>,
): Promise<number> {
  const times: number[] = [];
  for (let index = 0; index < size; index += 1) {
    times.push(await sample());
  }
  return median(times);
}

// The median time per call of each kind over the given number of batches, after the warm-up
// ones. The kinds take turns batch by batch, so a machine that slows down or speeds up during the
// run weighs on all of them alike.
export async function alternatingMedians<Kind extends string>(
  batches: number,
  warmUpBatches: number,
  runBatch: Record<Kind, () => Promise<number>>,
): Promise<Record<Kind, number>> {
  const kinds = Object.keys(runBatch) as Kind[];
  const perCall = new Map<Kind, number[]>(kinds.map((kind) => [kind, []]));
  for (let round = 0; round < warmUpBatches + batches; round += 1) {
    for (const kind of kinds) {
      const time = await runBatch[kind]();
      if (round >= warmUpBatches) {
        perCall.get(kind)!.push(time);
      }
    }
  }
  return Object.fromEntries(kinds.map((kind) => [kind, median(perCall.get(kind)!)])) as Record<
    Kind,
    number
  >;
}

// Polls until the check holds, for at most the given time.
export async function eventually(
  what: string,
  check: () => Promise<boolean>,
  timeoutMs: number,
): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!(await check())) {
    if (performance.now() > deadline) {
      throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

// The work's outcome, or a failure naming what did not come within the bound.
export function withinBound<T>(work: Promise<T>, what: string, timeoutMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`)),
      timeoutMs,
    );
  });
  return Promise.race([work, bound]).finally(() => clearTimeout(timer));
}
