// The JavaScript heap of the shell (this process), measured after a full garbage collection so
// that only what is still reachable counts.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

let collectGarbage: (() => void) | undefined;

function fullCollection(): void {
  if (collectGarbage === undefined) {
    setFlagsFromString('--expose-gc');
    collectGarbage = runInNewContext('gc') as () => void;
  }
  // A second pass frees what the finalizers of the first one released.
  collectGarbage();
  collectGarbage();
}

export function reachableHeapBytes(): number {
  fullCollection();
  return process.memoryUsage().heapUsed;
}
