// Whether a text parses as the body of an async function, checked in the shell before the text is
// sent to a page, so that a body that does not parse is answered at once and costs the page no
// second script. The text is compiled by the shell's own engine and never run.
//
// Only a syntax error counts. An engine that cannot compile at run time, or not async functions,
// leaves every body unchecked (a known-good body is tried first), and the page's answer or its
// time-out settles the call as before.
import { BoundedCache } from '../../utils/bounded_cache';

const rememberedBodies = 100;

type Compile = (source: string) => unknown;

// Compiles only: the function it makes is never called.
const compileWithFunctionConstructor: Compile = (source) => new Function(source);

function wrapped(functionBody: string): string {
  return `return async function () {\n${functionBody}\n};`;
}

export class FunctionBodySyntax {
  private readonly checked = new BoundedCache<string, boolean>(rememberedBodies);
  private checking: boolean | undefined;

  constructor(private readonly compile: Compile = compileWithFunctionConstructor) {}

  // False only for a body that the engine found a syntax error in.
  parses(functionBody: string): boolean {
    return this.checked.get(functionBody, () => !this.canCheck() || this.compiles(functionBody));
  }

  private canCheck(): boolean {
    if (this.checking === undefined) {
      try {
        this.compile(wrapped('return await Promise.resolve(1);'));
        this.checking = true;
      } catch {
        this.checking = false;
      }
    }
    return this.checking;
  }

  private compiles(functionBody: string): boolean {
    try {
      this.compile(wrapped(functionBody));
      return true;
    } catch (error) {
      return !(error instanceof SyntaxError);
    }
  }
}
