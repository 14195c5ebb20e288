// The page-side loops of the bench. They go to the page as text, so the compiler leaves them
// alone; each times itself with the page's own clock, in milliseconds.

export const echoBinding = '__benchEcho';

const handlerCall = `window.kivoBridge.callHandler('kivoAppPreferences.getString', 'benchKey')`;

// A bare round trip of the same transport: the exposed binding's answer is a script evaluated in
// the page that settles the waiting promise.
export const echoSetupScript = `(() => {
  const waiting = new Map();
  let lastId = 0;
  window.__benchSettle = (id) => {
    const settle = waiting.get(id);
    waiting.delete(id);
    settle();
  };
  window.__benchEchoCall = () => new Promise((settle) => {
    lastId += 1;
    waiting.set(lastId, settle);
    window.${echoBinding}(lastId);
  });
})()`;

export function echoSettleScript(id: number): string {
  return `window.__benchSettle(${id})`;
}

const echoCall = 'window.__benchEchoCall()';

function sequentialLoop(call: string, count: number): string {
  return `(async () => {
    const durations = [];
    for (let index = 0; index < ${count}; index += 1) {
      const started = performance.now();
      await ${call};
      durations.push(performance.now() - started);
    }
    return durations;
  })()`;
}

// All calls at once; answers the time until the last one settled and how many answered the
// expected value.
function burst(call: string, count: number, expected: string): string {
  return `(async () => {
    const started = performance.now();
    const calls = [];
    for (let index = 0; index < ${count}; index += 1) {
      calls.push(${call});
    }
    const answers = await Promise.all(calls);
    return {
      ms: performance.now() - started,
      answered: answers.filter((answer) => answer === ${expected}).length,
    };
  })()`;
}

export interface BurstResult {
  ms: number;
  answered: number;
}

export const handlerCallLoop = (count: number) => sequentialLoop(handlerCall, count);
export const echoLoop = (count: number) => sequentialLoop(echoCall, count);
export const handlerCallBurst = (count: number, storedValue: string) =>
  burst(handlerCall, count, JSON.stringify(storedValue));
export const echoBurst = (count: number) => burst(echoCall, count, 'undefined');
