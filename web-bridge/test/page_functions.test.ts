/*
 * Checks the direction in which the native shell calls into the page. Each test hands an object of
 * functions to definePageFunctions, then runs a script text through evaluateAsShell, which reaches
 * them through window and yields a promise of the outcome. The tests follow arguments on the way
 * in, answers and errors on the way out, and the activity reported to onBridgeActivity listeners.
 * Since window is shared, the functions are removed after each test.
 */
import {
  type BridgeActivity,
  definePageFunctions,
  onBridgeActivity,
  type PageFunctions,
  pageFunctionNames,
} from '../src';
import { evaluateAsShell } from './fake_shell';

type PageWindow = Partial<Record<string, unknown>>;

/**
 * Each call creates fresh mocks, so call records do not carry over between tests. Overrides are
 * spread last and replace the defaults.
 */
function pageFunctions(overrides: Partial<PageFunctions> = {}): PageFunctions {
  return {
    onResume: jest.fn(() => true),
    handlePush: jest.fn(),
    updateMessageCenter: jest.fn(),
    externalUrlRequested: jest.fn(() => false),
    navigateToSection: jest.fn(),
    getNetworkState: jest.fn(),
    ...overrides,
  };
}

afterEach(() => {
  // Without this, a test could pass by reaching a function that an earlier test had defined.
  for (const name of pageFunctionNames) {
    delete (window as unknown as PageWindow)[name];
  }
});

describe('definePageFunctions', () => {
  it('puts all six functions on window, where the shell scripts reach them', async () => {
    const functions = pageFunctions();
    definePageFunctions(functions);

    await evaluateAsShell('return window.onResume()');
    await evaluateAsShell('return window.handlePush()');
    await evaluateAsShell('return window.updateMessageCenter()');
    // Two levels of escaping apply: the script text contains \"c\", which the script's own string
    // literal turns into "c", as expected below.
    await evaluateAsShell('return window.externalUrlRequested("https://h/a?b=\\"c\\"")');
    await evaluateAsShell('return window.navigateToSection("onsite")');
    await evaluateAsShell('return window.getNetworkState("false")');

    expect(functions.onResume).toHaveBeenCalledWith();
    expect(functions.handlePush).toHaveBeenCalledWith();
    expect(functions.updateMessageCenter).toHaveBeenCalledWith();
    expect(functions.externalUrlRequested).toHaveBeenCalledWith('https://h/a?b="c"');
    expect(functions.navigateToSection).toHaveBeenCalledWith('onsite');
    expect(functions.getNetworkState).toHaveBeenCalledWith('false');
  });

  // toBe keeps false and undefined apart, so the shell can tell an explicit refusal from no
  // answer. The promised text must arrive as the text itself.
  it.each<[string, PageFunctions['externalUrlRequested'], unknown]>([
    ['a text', () => 'https://other.example/page', 'https://other.example/page'],
    ['exactly false', () => false, false],
    ['a promised text', async () => 'tel:+4930123', 'tel:+4930123'],
    ['nothing', () => undefined, undefined],
  ])('hands the answer %s back to the shell unchanged', async (_, answer, expected) => {
    definePageFunctions(pageFunctions({ externalUrlRequested: answer }));

    await expect(evaluateAsShell('return window.externalUrlRequested("x")')).resolves.toBe(
      expected,
    );
  });

  // A synchronous throw and a rejected promise must look the same to the shell: a rejection with
  // the original message.
  it.each<[string, PageFunctions['onResume']]>([
    [
      'throws',
      () => {
        throw new Error('not ready');
      },
    ],
    ['rejects', () => Promise.reject(new Error('not ready'))],
  ])('lets the shell see the error when onResume %s', async (_, onResume) => {
    definePageFunctions(pageFunctions({ onResume }));

    await expect(evaluateAsShell('return window.onResume()')).rejects.toThrow('not ready');
  });

  it('keeps this bound to the object the functions were defined on', async () => {
    const app = {
      section: 'home',
      ...pageFunctions(),
      // Declared after the spread, so it replaces the mock of the same name. Called with window as
      // this, it would leave app.section at 'home'.
      navigateToSection(name: 'home' | 'onsite' | 'me') {
        this.section = name;
      },
    };
    definePageFunctions(app);

    await evaluateAsShell('return window.navigateToSection("me")');

    expect(app.section).toBe('me');
  });

  it('reports each call of the shell with its arguments and outcome', async () => {
    const seen: BridgeActivity[] = [];
    const stop = onBridgeActivity((activity) => seen.push(activity));
    definePageFunctions(
      pageFunctions({
        externalUrlRequested: async () => false,
        getNetworkState: () => {
          throw new Error('offline view missing');
        },
      }),
    );

    await evaluateAsShell('return window.externalUrlRequested("https://h/x")');
    // The error also reaches the shell, so it is swallowed here to let the test go on to the
    // recorded activity.
    await evaluateAsShell('return window.getNetworkState("true")').catch(() => undefined);
    stop();

    // The array must hold exactly these four entries in order, each call before its outcome. The
    // async answer is reported as false, not as a promise, and the error as its message text.
    expect(seen).toEqual([
      expect.objectContaining({
        direction: 'shell-to-page',
        name: 'externalUrlRequested',
        phase: 'call',
        args: ['https://h/x'],
      }),
      expect.objectContaining({ name: 'externalUrlRequested', phase: 'result', value: false }),
      expect.objectContaining({ name: 'getNetworkState', phase: 'call', args: ['true'] }),
      expect.objectContaining({
        name: 'getNetworkState',
        phase: 'error',
        error: 'offline view missing',
      }),
    ]);
  });
});
