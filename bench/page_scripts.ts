// The page-side loops of the bench. They go to the page as text, so the compiler leaves them
// alone; each times itself with the page's own clock, in milliseconds.

// The bare transport is the web view's own message channel, one-way: the page posts a text and
// nothing answers the post itself. A posted value comes back under this prefix; an echo's text is
// its id.
export const postedPrefix = 'posted:';

const handlerCall = `window.kivoBridge.callHandler('kivoAppPreferences.getString', 'benchKey')`;

// A bare round trip of the same transport: the message is answered by a script evaluated in the
// page that settles the waiting promise.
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
    window.ReactNativeWebView.postMessage(String(lastId));
  });
})()`;

export function echoSettleScript(id: number): string {
  return `window.__benchSettle(${id})`;
}

// A bare script that the shell injects and that posts its value back: one crossing each way.
export const postBackScript = `window.ReactNativeWebView.postMessage(${JSON.stringify(postedPrefix)} + String(window.onResume()));`;

const echoCall = 'window.__benchEchoCall()';

// One batch of calls made one after another; answers the time per call. The batch is timed as a
// whole because the page's clock counts in steps of 0.1 ms.
function batchLoop(call: string, size: number): string {
  return `(async () => {
    const started = performance.now();
    for (let index = 0; index < ${size}; index += 1) {
      await ${call};
    }
    return (performance.now() - started) / ${size};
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

export const handlerCallLoop = (size: number) => batchLoop(handlerCall, size);
// Reads of one stored value, one after another; the page keeps none of the answers.
export const largeValueReadLoop = (key: string, size: number) =>
  batchLoop(
    `window.kivoBridge.callHandler('kivoAppPreferences.getString', ${JSON.stringify(key)})`,
    size,
  );
export const echoLoop = (size: number) => batchLoop(echoCall, size);
export const handlerCallBurst = (count: number, storedValue: string) =>
  burst(handlerCall, count, JSON.stringify(storedValue));
export const echoBurst = (count: number) => burst(echoCall, count, 'undefined');
