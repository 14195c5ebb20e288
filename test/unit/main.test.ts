/*
 * Runs main with its collaborators mocked and checks the order of the start-up steps, the wait for
 * the permission answer, and what happens when a step fails. The module for uncaught errors stays
 * real, so the last case follows an error from the global handler to the mocked crash reporter.
 * Call records are cleared before each test, since the order and count checks read them.
 */
import { followAnalyticsConsent } from '../../src/analytics_consent';
import { init } from '../../src/injection';
import { FIREBASE_APP_NAME, main } from '../../src/main';
import { requestCameraPermission } from '../../src/platform/camera_permission';
import { silenceDebugPrinting } from '../../src/platform/debug_print';
import { initializeFirebaseApp, obtainCrashReporter } from '../../src/platform/firebase_services';
import { bindUiToolkit, runApp } from '../../src/platform/ui_host';
import { reportUncaughtError } from '../../src/platform/uncaught_errors';

jest.mock('../../src/platform/ui_host', () => ({
  bindUiToolkit: jest.fn(async () => undefined),
  runApp: jest.fn(),
}));
jest.mock('../../src/platform/camera_permission', () => ({
  requestCameraPermission: jest.fn(async () => undefined),
}));
jest.mock('../../src/platform/debug_print', () => ({ silenceDebugPrinting: jest.fn() }));
jest.mock('../../src/platform/firebase_services', () => {
  // Created once per module load, so each call of obtainCrashReporter returns the same object and
  // its two mocks gather the calls.
  const crashReporter = { recordFatal: jest.fn(), recordNonFatal: jest.fn() };
  return {
    initializeFirebaseApp: jest.fn(async () => undefined),
    obtainCrashReporter: jest.fn(() => crashReporter),
  };
});
jest.mock('../../src/injection', () => ({
  init: jest.fn(async () => undefined),
  sl: { get: jest.fn(() => ({})) },
}));
jest.mock('../../src/analytics_consent', () => ({ followAnalyticsConsent: jest.fn() }));
jest.mock('../../src/firebase', () => ({ firebaseAnalytics: jest.fn(() => ({})) }));

/**
 * Usable only after main has obtained the reporter: until then there is no first result to read.
 */
const crashReporter = () => jest.mocked(obtainCrashReporter).mock.results[0].value;

function callOrder(mock: jest.Mock | jest.MockedFunction<never>): number {
  // Jest numbers calls with one counter across all mocks, which makes the numbers of different
  // mocks comparable. Only the first call of each counts here.
  return (mock as jest.Mock).mock.invocationCallOrder[0];
}

describe('main', () => {
  // Clearing drops the recorded calls but keeps the implementations given in the factories above.
  beforeEach(() => jest.clearAllMocks());

  it('runs the start-up steps in their order and starts the app last', async () => {
    await main();

    const steps = [
      bindUiToolkit,
      init,
      requestCameraPermission,
      initializeFirebaseApp,
      obtainCrashReporter,
      followAnalyticsConsent,
      silenceDebugPrinting,
      runApp,
    ].map((step) => callOrder(step as jest.Mock));
    // Compares the numbers with a sorted copy: 3, 5, 4 would differ from 3, 4, 5. The comparator
    // matters, because the default sort compares as text and would put 10 before 9.
    expect(steps).toEqual([...steps].sort((a, b) => a - b));
    expect(initializeFirebaseApp).toHaveBeenCalledWith(
      FIREBASE_APP_NAME,
      expect.objectContaining({ projectId: expect.any(String), appId: expect.any(String) }),
    );
    expect(FIREBASE_APP_NAME).toBe('sel_mare_firebase');
  });

  it('waits for the permission answer and starts the same way when it is denied', async () => {
    let answer: () => void = () => {};
    jest
      .mocked(requestCameraPermission)
      .mockImplementationOnce(() => new Promise<void>((resolve) => (answer = resolve)));

    const started = main();
    // One timer turn lets the promise steps before the permission request finish, so main is now
    // held at that request.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(initializeFirebaseApp).not.toHaveBeenCalled();

    answer();
    await started;
    expect(runApp).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the registry', init],
    ['the permission request', requestCameraPermission],
    ['Firebase', initializeFirebaseApp],
  ])('ends without starting the app when %s fails', async (_, step) => {
    jest.mocked(step as jest.Mock).mockRejectedValueOnce(new Error('broken'));

    await expect(main()).rejects.toThrow('broken');
    expect(runApp).not.toHaveBeenCalled();
    // Holds for the Firebase row too, so the reporter is obtained only after Firebase has been
    // initialized.
    expect(obtainCrashReporter).not.toHaveBeenCalled();
  });

  it('records each uncaught error once as fatal and lets the app go on', async () => {
    await main();
    const error = new Error('thrown in a callback');

    // Calls React Native's global handler directly with the fatal flag set. It must not throw, or
    // the error would go on past the reporter.
    expect(() => ErrorUtils.getGlobalHandler()(error, true)).not.toThrow();
    reportUncaughtError(new Error('rejected promise nobody awaited'));

    // Two different errors by two routes, the global handler and a direct report, give exactly one
    // record each.
    expect(crashReporter().recordFatal).toHaveBeenCalledTimes(2);
    expect(crashReporter().recordFatal).toHaveBeenNthCalledWith(1, error);
  });
});
