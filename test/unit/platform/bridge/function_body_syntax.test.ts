import { FunctionBodySyntax } from '../../../../src/platform/bridge/function_body_syntax';

describe('whether a body parses, in the engine of the shell', () => {
  it.each([
    ['return 1', true],
    ['return await Promise.resolve(1)', true],
    ['const a = 1;\nconst b = 2;\nreturn a + b', true],
    // The body ends on a line of its own, so a closing comment comments out nothing more.
    ['return window.onResume() // asked at each resume', true],
    ['document.title = "no return"', true],
    ['return (', false],
    ['}', false],
    ['return 1 }; (function () {', false],
    ['await await', false],
    ['return `open', false],
  ])('%s parses: %p', (body, parses) => {
    expect(new FunctionBodySyntax().parses(body)).toBe(parses);
  });

  it('compiles each body once and never runs it', () => {
    const compiled: string[] = [];
    const syntax = new FunctionBodySyntax((source) => {
      compiled.push(source);
      return new Function(source);
    });
    const body = 'globalThis.ranByTheCheck = true; return 1';
    expect(syntax.parses(body)).toBe(true);
    expect(syntax.parses(body)).toBe(true);
    expect(syntax.parses('return (')).toBe(false);
    expect(syntax.parses('return (')).toBe(false);
    // The known-good probe, then each body.
    expect(compiled).toHaveLength(3);
    expect((globalThis as { ranByTheCheck?: boolean }).ranByTheCheck).toBeUndefined();
  });

  it.each([
    ['cannot compile at run time', new EvalError('Code generation from strings disallowed')],
    ['does not know async functions', new SyntaxError('async functions are not supported')],
  ])('an engine that %s leaves every body unchecked', (_case, refusal) => {
    const syntax = new FunctionBodySyntax(() => {
      throw refusal;
    });
    expect(syntax.parses('return (')).toBe(true);
    expect(syntax.parses('return 1')).toBe(true);
  });
});
