import {
  airshipAttributes,
  type BridgeActivity,
  defaultAnswerTimeoutMs,
  type JsonValue,
  onBridgeActivity,
  openAppSettings,
  preferences,
  setAnswerTimeout,
  setOnboardingDone,
  setSection,
  setTranslations,
  ShellDidNotAnswerError,
  showBottomNavigation,
  spaInitiallyLoaded,
  trackError,
  trackEvent,
} from '../src';
import { installFakeBridge, removeFakeBridge } from './fake_shell';

afterEach(removeFakeBridge);

const labels = {
  'bottom-nav.home': 'Start',
  'bottom-nav.onsite': 'Vor Ort',
  'bottom-nav.me': 'Ich',
};

describe('handler wrappers', () => {
  it.each<[string, () => Promise<unknown>, string, JsonValue[], unknown, unknown]>([
    [
      'getString',
      () => preferences.getString('userToken'),
      'kivoAppPreferences.getString',
      ['userToken'],
      '"abc"',
      '"abc"',
    ],
    [
      'setString',
      () => preferences.setString('allowAnalytics', 'true'),
      'kivoAppPreferences.setString',
      ['allowAnalytics', 'true'],
      true,
      true,
    ],
    [
      'containsKey',
      () => preferences.containsKey('onboardingDone'),
      'kivoAppPreferences.containsKey',
      ['onboardingDone'],
      false,
      false,
    ],
    [
      'remove',
      () => preferences.remove('userToken'),
      'kivoAppPreferences.remove',
      ['userToken'],
      true,
      true,
    ],
    ['setSection', () => setSection('onsite'), 'kivoApp.setSection', ['onsite'], true, true],
    [
      'setTranslations',
      () => setTranslations(labels),
      'kivoApp.setTranslations',
      [null, labels],
      null,
      undefined,
    ],
    [
      'setOnboardingDone',
      () => setOnboardingDone(),
      'kivoApp.setOnboardingDone',
      [],
      null,
      undefined,
    ],
    [
      'showBottomNavigation',
      () => showBottomNavigation(false),
      'kivoApp.showBottomNavigation',
      [false],
      null,
      undefined,
    ],
    [
      'openAppSettings',
      () => openAppSettings('notification'),
      'kivoApp.openAppSettings',
      ['notification'],
      null,
      undefined,
    ],
    [
      'trackEvent',
      () => trackEvent('room_booked', { nights: 2 }),
      'kivoApp.trackEvent',
      ['room_booked', { nights: 2 }],
      null,
      undefined,
    ],
    [
      'airshipAttributes',
      () => airshipAttributes({ ua_named_user_id: 'guest-1', room: null }),
      'kivoApp.airshipAttributes',
      [{ ua_named_user_id: 'guest-1', room: null }],
      null,
      undefined,
    ],
    [
      'trackError',
      () => trackError({ code: 7 }, ''),
      'kivoApp.trackError',
      [{ code: 7 }, ''],
      null,
      undefined,
    ],
    [
      'spaInitiallyLoaded',
      () => spaInitiallyLoaded(),
      'kivoApp.spaInitiallyLoaded',
      [],
      null,
      undefined,
    ],
  ])(
    '%s sends its handler name and argument list',
    async (_, invoke, name, args, answer, result) => {
      const callHandler = installFakeBridge(() => answer);

      await expect(invoke()).resolves.toEqual(result);

      expect(callHandler).toHaveBeenCalledTimes(1);
      expect(callHandler).toHaveBeenCalledWith(name, ...args);
    },
  );

  it.each<[string, unknown, () => Promise<unknown>]>([
    ['getString', null, () => preferences.getString('userToken')],
    ['setString', 'true', () => preferences.setString('userToken', '"x"')],
    ['containsKey', undefined, () => preferences.containsKey('userToken')],
    ['setSection', null, () => setSection('me')],
  ])('%s refuses the answer %p, which is of the wrong kind', async (_, answer, invoke) => {
    installFakeBridge(() => answer);

    await expect(invoke()).rejects.toThrow(/where a (text|boolean) was expected/);
  });

  it('passes the error of a failed handler on to the caller', async () => {
    installFakeBridge(() => {
      throw new Error('argument 1 is missing');
    });

    await expect(trackError('boom', 'reason')).rejects.toThrow('argument 1 is missing');
  });
});

describe('JSON preferences', () => {
  it('stores JSON forms and decodes them on reading', async () => {
    const store = new Map<string, string>();
    installFakeBridge((name, args) => {
      const [key, value] = args as string[];
      if (name === 'kivoAppPreferences.setString') {
        store.set(key, value);
        return true;
      }
      return store.get(key) ?? 'null';
    });

    await preferences.setJson('userToken', 'token "7"');
    await preferences.setJson('pushNotificationEnabled', true);

    expect(store.get('userToken')).toBe('"token \\"7\\""');
    expect(store.get('pushNotificationEnabled')).toBe('true');
    await expect(preferences.getJson('userToken')).resolves.toBe('token "7"');
    await expect(preferences.getJson('neverWritten')).resolves.toBeNull();
  });

  it('names the key whose text is not JSON, without echoing the value', async () => {
    installFakeBridge(() => 'de_DE');

    const reading = preferences.getJson('locale');

    await expect(reading).rejects.toThrow('The preference "locale" does not hold JSON');
    await expect(reading).rejects.not.toThrow('de_DE');
  });
});

describe('bridge activity', () => {
  it('reports the call and then its result or error under one call id', async () => {
    const seen: BridgeActivity[] = [];
    const stop = onBridgeActivity((activity) => seen.push(activity));
    installFakeBridge((name) => {
      if (name === 'kivoApp.trackError') {
        throw new Error('refused');
      }
      return true;
    });

    await setSection('home');
    await trackError('x', 'y').catch(() => undefined);
    stop();
    await setSection('me');

    expect(seen.map(({ name, phase }) => `${name} ${phase}`)).toEqual([
      'kivoApp.setSection call',
      'kivoApp.setSection result',
      'kivoApp.trackError call',
      'kivoApp.trackError error',
    ]);
    expect(seen[0]).toMatchObject({ direction: 'page-to-shell', args: ['home'] });
    expect(seen[1]).toMatchObject({ callId: seen[0].callId, value: true });
    expect(seen[3]).toMatchObject({ callId: seen[2].callId, error: 'refused' });
    expect(seen[2].callId).not.toBe(seen[0].callId);
  });

  it('keeps a call working when an observer throws', async () => {
    installFakeBridge(() => true);
    const stop = onBridgeActivity(() => {
      throw new Error('observer fault');
    });
    const queued: (() => void)[] = [];
    const queueMicrotaskSpy = jest
      .spyOn(globalThis, 'queueMicrotask')
      .mockImplementation((task) => queued.push(task));

    await expect(setSection('home')).resolves.toBe(true);

    queueMicrotaskSpy.mockRestore();
    stop();
    expect(queued).toHaveLength(2);
    expect(queued[0]).toThrow('observer fault');
  });
});

describe('a call that the app does not answer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    setAnswerTimeout(defaultAnswerTimeoutMs);
    jest.useRealTimers();
  });

  // The shell takes the call and never settles it.
  const silentShell = () => installFakeBridge(() => new Promise(() => {}));

  it('rejects after 30 s, naming the handler and saying that the shell did not answer', async () => {
    silentShell();
    const seen: BridgeActivity[] = [];
    const stop = onBridgeActivity((activity) => seen.push(activity));
    let settled = false;
    const call = preferences.getString('userToken').finally(() => {
      settled = true;
    });
    const outcome = expect(call).rejects.toThrow(
      'The shell did not answer kivoAppPreferences.getString within 30000 ms',
    );

    await jest.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);

    await outcome;
    await expect(call).rejects.toMatchObject({
      name: 'ShellDidNotAnswerError',
      handlerName: 'kivoAppPreferences.getString',
      timeoutMs: 30_000,
    });
    await expect(call).rejects.toBeInstanceOf(ShellDidNotAnswerError);
    stop();
    expect(seen.at(-1)).toMatchObject({
      phase: 'error',
      error: expect.stringMatching(/^The shell did not answer/),
    });
  });

  it('waits as long as the web app has set, and drops an answer that comes later', async () => {
    let answer: (value: unknown) => void = () => {};
    installFakeBridge(() => new Promise((resolve) => (answer = resolve)));
    setAnswerTimeout(2_000);
    const call = setSection('me');
    const outcome = expect(call).rejects.toThrow(
      'The shell did not answer kivoApp.setSection within 2000 ms',
    );

    await jest.advanceTimersByTimeAsync(2_000);
    answer(true);

    await outcome;
  });

  it('leaves no timer behind once the answer has come', async () => {
    installFakeBridge(() => true);

    await expect(setSection('home')).resolves.toBe(true);

    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 31])(
    'refuses the time-out %p, which no timer can keep',
    (timeoutMs) => {
      expect(() => setAnswerTimeout(timeoutMs)).toThrow(RangeError);
    },
  );
});
