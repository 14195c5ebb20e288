/*
 * Exercises the helpers that hand links to the system, with the URL launcher mocked so that just
 * their decision shows: whether to launch, which URL and in which mode. Before each test the mocks
 * are set to a device that can launch everything; the refusal tests override `canLaunch`
 * afterwards.
 */
import { canLaunch, launch } from '../../../src/platform/url_launcher';
import {
  isNotNullAndNotEmpty,
  launchSystemBrowser,
  launchSystemBrowserAndroid,
  launchSystemBrowserIOS,
} from '../../../src/utils/native_utils';

// Jest hoists this call above the imports, so the helpers are loaded with these mocks and no real
// link is opened.
jest.mock('../../../src/platform/url_launcher', () => ({
  canLaunch: jest.fn(),
  launch: jest.fn(),
}));

const canLaunchMock = jest.mocked(canLaunch);
const launchMock = jest.mocked(launch);

beforeEach(() => {
  // A reset drops implementations as well as recorded calls, so both defaults have to be set after
  // it; otherwise `canLaunch` would return undefined.
  jest.resetAllMocks();
  canLaunchMock.mockResolvedValue(true);
  launchMock.mockResolvedValue(undefined);
});

describe('launchSystemBrowser', () => {
  it.each([
    ['tel:+4912345', 'platformDefault'],
    ['telx:chat/123', 'platformDefault'],
    ['mailto:desk@sel-mare.example', 'platformDefault'],
    ['https://play.google.com/store/apps/details?id=x', 'externalApplication'],
    ['market://details?id=x', 'externalApplication'],
  ])('launches %s exactly once, in the %s mode', async (url, mode) => {
    await launchSystemBrowser(url);

    expect(canLaunchMock).toHaveBeenCalledWith(url);
    // Comparing the whole call list checks the count and the arguments together, so a second
    // launch would fail too.
    expect(launchMock.mock.calls).toEqual([[url, mode]]);
  });

  it('does nothing when the link cannot be launched', async () => {
    canLaunchMock.mockResolvedValue(false);

    await launchSystemBrowser('https://partner.example/');

    expect(launchMock).not.toHaveBeenCalled();
  });
});

describe('launchSystemBrowserAndroid', () => {
  it('opens the URL of the open-URL action outside the app', async () => {
    await launchSystemBrowserAndroid(
      JSON.stringify({ '^u': 'https://partner.example/offer', '^d': 'kivo://deep' }),
    );

    expect(launchMock.mock.calls).toEqual([
      ['https://partner.example/offer', 'externalApplication'],
    ]);
  });

  // `JSON.stringify` keeps the null, so the second row arrives as `{"^u":null}` and not as a
  // missing key. In each row the helper stops before it even asks `canLaunch`.
  it.each([
    ['a deep-link action only', { '^d': 'kivo://deep' }],
    ['an open-URL action without a value', { '^u': null }],
    ['no actions', {}],
  ])('opens nothing for %s', async (_case, actions) => {
    await launchSystemBrowserAndroid(JSON.stringify(actions));

    expect(canLaunchMock).not.toHaveBeenCalled();
    expect(launchMock).not.toHaveBeenCalled();
  });

  it('does nothing when the URL cannot be launched', async () => {
    canLaunchMock.mockResolvedValue(false);

    await launchSystemBrowserAndroid(JSON.stringify({ '^u': 'https://partner.example/' }));

    expect(launchMock).not.toHaveBeenCalled();
  });

  // Only `{` fails in the JSON parser. The other three are valid JSON of the wrong shape, which
  // has to be told apart by a TypeError.
  it.each([
    ['no JSON', '{', SyntaxError],
    ['not an object', '["^u"]', TypeError],
    ['null', 'null', TypeError],
    ['an open-URL action that is no text', '{"^u": 42}', TypeError],
  ])('refuses actions that are %s', async (_case, actionsJson, errorType) => {
    await expect(launchSystemBrowserAndroid(actionsJson)).rejects.toThrow(errorType);
    expect(launchMock).not.toHaveBeenCalled();
  });
});

describe('launchSystemBrowserIOS', () => {
  it('opens the URL outside the app', async () => {
    await launchSystemBrowserIOS('https://partner.example/offer');

    expect(launchMock.mock.calls).toEqual([
      ['https://partner.example/offer', 'externalApplication'],
    ]);
  });

  it('does nothing when the URL cannot be launched', async () => {
    canLaunchMock.mockResolvedValue(false);

    await launchSystemBrowserIOS('https://partner.example/offer');

    expect(launchMock).not.toHaveBeenCalled();
  });
});

describe('isNotNullAndNotEmpty', () => {
  // The text is not trimmed: a single space still counts as not empty.
  it.each([
    ['a text', true, 'x'],
    ['a blank text', true, ' '],
    ['an empty text', false, ''],
    ['null', false, null],
    ['nothing', false, undefined],
  ])('of %s is %s', (_case, expected, text) => {
    expect(isNotNullAndNotEmpty(text)).toBe(expected);
  });
});
