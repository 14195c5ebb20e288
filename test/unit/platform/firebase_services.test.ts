import { getApp } from '@react-native-firebase/app';
import { NativeModules } from 'react-native';

import { FIREBASE_APP_NAME } from '../../../src/main';
import { buildSettings } from '../../../src/platform/build_settings';
import {
  initializeFirebaseApp,
  obtainCrashReporter,
} from '../../../src/platform/firebase_services';

const nativeFirebaseApp = NativeModules.NativeRNFBTurboApp;
const nativeCrashlytics = NativeModules.NativeRNFBTurboCrashlytics;

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the named Firebase app', () => {
  it('passes the library checks with the build options and is created natively once', async () => {
    await initializeFirebaseApp(FIREBASE_APP_NAME, buildSettings.firebase);
    await initializeFirebaseApp(FIREBASE_APP_NAME, buildSettings.firebase);

    expect(nativeFirebaseApp.initializeApp).toHaveBeenCalledTimes(1);
    const [options, appConfig] = nativeFirebaseApp.initializeApp.mock.calls[0];
    expect(options).toEqual(buildSettings.firebase);
    expect(appConfig).toMatchObject({ name: FIREBASE_APP_NAME });
    expect(getApp(FIREBASE_APP_NAME).options.databaseURL).toBe(buildSettings.firebase.databaseURL);
  });

  it('fails with the library reason when an option the library requires is missing', async () => {
    const { databaseURL: _left, ...withoutDatabase } = buildSettings.firebase;

    await expect(
      initializeFirebaseApp('incomplete_app', withoutDatabase as typeof buildSettings.firebase),
    ).rejects.toThrow("Missing or invalid FirebaseOptions property 'databaseURL'.");
  });
});

describe('the crash reporter', () => {
  beforeEach(() => jest.clearAllMocks());

  it('flags a fatal report before recording it, with the error text', async () => {
    obtainCrashReporter().recordFatal(new Error('start-up failed'));
    await settled();
    await settled();

    expect(nativeCrashlytics.setAttribute).toHaveBeenCalledWith(
      'com.firebase.crashlytics.reactnative.fatal',
      expect.stringMatching(/^\d+$/),
    );
    expect(nativeCrashlytics.recordErrorPromise).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'start-up failed', isUnhandledRejection: false }),
    );
    expect(nativeCrashlytics.setAttribute.mock.invocationCallOrder[0]).toBeLessThan(
      nativeCrashlytics.recordErrorPromise.mock.invocationCallOrder[0],
    );
  });

  it('records a non-fatal report with its reason and a value that is not an error as text', async () => {
    const reporter = obtainCrashReporter();
    reporter.recordNonFatal(new Error('page failed'), 'checkout');
    reporter.recordFatal('plain text');
    await settled();
    await settled();

    const recorded = nativeCrashlytics.recordErrorPromise.mock.calls.map(
      ([report]: [{ message: string; frames: { file: string }[] }]) => report,
    );
    expect(recorded).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          message: 'page failed',
          frames: expect.arrayContaining([expect.objectContaining({ file: 'checkout' })]),
        }),
        expect.objectContaining({ message: 'plain text' }),
      ]),
    );
  });
});
