/*
 * Checks how NavigationDecisions answers the engine's question whether a load may start, and how
 * it undoes a refused load that goes on regardless. `shouldStartLoad` must answer at once, so a
 * policy that decides later gets a cancel first and a fresh `load` after an allow. Load starts and
 * document reports feed the same object, which compares them with what it refused or let through
 * unasked. Undoing a load shows as calls of `stopLoading` and `goBack` on mocked commands.
 */
import { MainFrameClaims } from '../../../../src/platform/bridge/main_frame_claims';
import { NavigationDecisions } from '../../../../src/platform/bridge/navigation_decisions';
import { reportUncaughtError } from '../../../../src/platform/uncaught_errors';
import type {
  NavigationDecision,
  NavigationPolicy,
  NavigationRequest,
} from '../../../../src/platform/web_view_controller';
import { Logger } from '../../../../src/utils/logger';

// Jest moves this call above the imports, so the `reportUncaughtError` imported in this file is
// the mock too.
jest.mock('../../../../src/platform/uncaught_errors', () => ({ reportUncaughtError: jest.fn() }));

const webApp = 'https://app.example';

/**
 * `load` is a mock of its own, apart from `commands`, so a test can tell a load begun anew from an
 * undone one. The claims run on real timers here.
 */
function decisions(policy: NavigationPolicy = () => 'allow') {
  const commands = {
    injectJavaScript: jest.fn(() => true),
    goBack: jest.fn(),
    reload: jest.fn(),
    stopLoading: jest.fn(),
  };
  const load = jest.fn();
  const navigation = new NavigationDecisions({
    commands,
    decideNavigation: policy,
    load,
    claims: new MainFrameClaims(),
    logger: new Logger(false),
  });
  return { navigation, commands, load };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The mock belongs to the module and is shared by the tests, so its recorded calls have to be
// dropped between them.
beforeEach(() => jest.mocked(reportUncaughtError).mockClear());

describe('navigation decisions', () => {
  it('a URL that the shell loads passes once, however the engine writes it', () => {
    const policy = jest.fn<'cancel', []>(() => 'cancel');
    const { navigation } = decisions(policy);
    // The engine asks with a lower-case host and a slash after it, so the pass matches only if
    // both spellings are brought to one form.
    navigation.passOnce('https://APP.example');

    expect(navigation.shouldStartLoad({ url: 'https://app.example/' })).toBe(true);
    expect(navigation.shouldStartLoad({ url: 'https://app.example/' })).toBe(false);
    // The policy cancels whatever it is asked, so the first `true` came from the pass; the one
    // call is the second attempt, when the pass was used up.
    expect(policy).toHaveBeenCalledTimes(1);
  });

  it('a pass that the engine did not use goes with the load end of its URL', () => {
    const { navigation } = decisions(() => 'cancel');
    navigation.passOnce(`${webApp}/app`);
    // The load ended without the engine having asked. If the pass stayed, a later navigation of
    // the page to this URL would slip by the policy.
    navigation.loadEnded({ url: `${webApp}/app` });
    expect(navigation.shouldStartLoad({ url: `${webApp}/app` })).toBe(false);
  });

  it('a subframe navigation is allowed without asking', () => {
    const policy = jest.fn<'cancel', []>(() => 'cancel');
    const { navigation } = decisions(policy);
    expect(navigation.shouldStartLoad({ url: 'https://ads.example/', isTopFrame: false })).toBe(
      true,
    );
    expect(policy).not.toHaveBeenCalled();
  });

  it('a decision that comes later cancels at once, and an allow loads the URL anew', async () => {
    const { navigation, load } = decisions(() => Promise.resolve<NavigationDecision>('allow'));
    // The policy's promise is still pending, and the engine cannot wait for it.
    expect(navigation.shouldStartLoad({ url: `${webApp}/other` })).toBe(false);
    await flush();
    expect(load).toHaveBeenCalledWith(`${webApp}/other`);
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('broken rule');
      },
    ],
    ['rejects', () => Promise.reject(new Error('broken rule'))],
  ])('a policy that %s cancels, and the error is reported', async (_case, policy) => {
    const { navigation, load } = decisions(policy);
    expect(navigation.shouldStartLoad({ url: `${webApp}/other` })).toBe(false);
    await flush();
    // Both ways to fail end here: the answer was a cancel, and the error went to the reporter
    // instead of being thrown at the engine.
    expect(reportUncaughtError).toHaveBeenCalledWith(new Error('broken rule'));
    expect(load).not.toHaveBeenCalled();
  });

  it("a link to another app of an unknown frame is decided once the main frame claims it; a frame's never is", async () => {
    const policy = jest.fn<'cancel', [NavigationRequest]>(() => 'cancel');
    const { navigation } = decisions(policy);
    navigation.newDocument(`${webApp}/app`);
    // The frame is named and is not the top one, so this link is refused for good; the claim
    // further down does not bring it back.
    expect(navigation.shouldStartLoad({ url: 'tel:+49301', isTopFrame: false })).toBe(false);
    // Without `isTopFrame` the frame is unknown. The link is refused for now and the question
    // stays open until the main frame claims it.
    expect(navigation.shouldStartLoad({ url: 'tel:+49302' })).toBe(false);
    await flush();
    expect(policy).not.toHaveBeenCalled();

    navigation.claim('tel:+49302');
    await flush();
    // After the claim the policy sees the link as one of the main frame, and the link of the named
    // frame never reached it.
    expect(policy.mock.calls).toEqual([[{ url: 'tel:+49302', isMainFrame: true }]]);
  });

  it.each([
    ['an allow', () => 'allow' as const],
    ['a later allow', () => Promise.resolve<NavigationDecision>('allow')],
  ])(
    "the main frame does not go on to another app's scheme after %s: the engine would fail it",
    async (_case, policy) => {
      const { navigation, load } = decisions(policy);
      navigation.newDocument(`${webApp}/app`);
      // The top frame is named here, so no claim is needed to ask the policy; the second link has
      // no frame and needs the claim below.
      expect(navigation.shouldStartLoad({ url: 'tel:+49302', isTopFrame: true })).toBe(false);
      expect(navigation.shouldStartLoad({ url: 'hotelapp://open' })).toBe(false);
      navigation.claim('hotelapp://open');
      await flush();
      expect(load).not.toHaveBeenCalled();
    },
  );

  it("a frame's file: navigation is the engine's to load, not another app's link", () => {
    const { navigation } = decisions(() => 'cancel');
    // `file:` is neither http nor https, yet it opens no other app. The policy would cancel, so
    // `true` shows that it was not what decided.
    expect(
      navigation.shouldStartLoad({ url: 'file:///android_asset/x.html', isTopFrame: false }),
    ).toBe(true);
  });
});

// The engine let a refused load go on (Android's decision window passed while JavaScript was
// busy); it is undone where it starts.
describe('a refused load that goes on', () => {
  // Refuses by a word in the URL, so a test chooses the outcome through the address alone.
  const policy = (request: NavigationRequest) =>
    request.url.includes('refused') ? 'cancel' : 'allow';

  // Within one origin, a load start does not prove that the refused document arrived, so the
  // report is needed too. The third row has the refused load start but a document at `/app`, and
  // nothing may be undone.
  it.each([
    { order: 'after', address: 'the refused address', url: `${webApp}/refused`, undone: 1 },
    { order: 'before', address: 'the refused address', url: `${webApp}/refused`, undone: 1 },
    { order: 'before', address: 'another address', url: `${webApp}/app`, undone: 0 },
  ])(
    'of the same origin, its document at $address reporting $order its load start: undone $undone time(s)',
    ({ order, url, undone }) => {
      const { navigation, commands } = decisions(policy);
      // Puts the web app on show first, so that its origin is known when the refused load is
      // compared with it.
      navigation.loadStarted({ url: `${webApp}/app`, loading: true });
      expect(navigation.shouldStartLoad({ url: `${webApp}/refused` })).toBe(false);

      if (order === 'before') {
        navigation.newDocument(url);
      }
      navigation.loadStarted({ url: `${webApp}/refused`, loading: true, canGoBack: true });
      if (order === 'after') {
        navigation.newDocument(url);
      }

      // Stop and back go together, and the exact count matters: a second `goBack` would leave the
      // page the user was on.
      expect(commands.stopLoading).toHaveBeenCalledTimes(undone);
      expect(commands.goBack).toHaveBeenCalledTimes(undone);
    },
  );

  it('of another origin is undone at its load start, and goes back only where there is a page to go back to', () => {
    const { navigation, commands } = decisions(policy);
    navigation.loadStarted({ url: `${webApp}/app`, loading: true });
    navigation.shouldStartLoad({ url: 'https://elsewhere.example/refused' });

    // A different origin from the page on show needs no report to confirm it. With no history,
    // going back is left out and the load is just stopped.
    navigation.loadStarted({ url: 'https://elsewhere.example/refused', canGoBack: false });

    expect(commands.stopLoading).toHaveBeenCalledTimes(1);
    expect(commands.goBack).not.toHaveBeenCalled();
  });

  it('is no refusal any more once the shell loads it itself, spelled as the shell writes it', () => {
    const { navigation, commands } = decisions(policy);
    navigation.loadStarted({ url: `${webApp}/app`, loading: true });
    navigation.shouldStartLoad({ url: 'https://refused.example/' });

    // Without the slash that the engine writes after the host.
    navigation.passOnce('https://refused.example');
    navigation.loadStarted({ url: 'https://refused.example/', canGoBack: true });

    expect(commands.stopLoading).not.toHaveBeenCalled();
  });
});

// Android offers a frame's data:, blob: and file: navigations to the decision without naming the
// frame; the main frame's load events, which are its alone, tell where one went.
describe('a local document of an unnamed frame', () => {
  it.each(['data:text/html,<p>frame</p>', 'blob:https://app.example/4f6a', 'file:///x.html'])(
    '%s is allowed without asking the policy, and left alone while no main-frame load shows it',
    (url) => {
      // Cancels everything, so an allowed load shows that the policy was passed over.
      const policy = jest.fn<'cancel', []>(() => 'cancel');
      const { navigation, commands } = decisions(policy);
      navigation.loadStarted({ url: `${webApp}/app`, loading: true });

      expect(navigation.shouldStartLoad({ url })).toBe(true);
      // A load start of the main frame at its own page, with only the fragment changed. It does
      // not show the local document, so nothing is undone.
      navigation.loadStarted({ url: `${webApp}/app#top`, loading: false, canGoBack: true });

      expect(policy).not.toHaveBeenCalled();
      expect(commands.stopLoading).not.toHaveBeenCalled();
    },
  );

  // A `data:` document has an opaque origin, which differs from the page's, so its load start is
  // proof enough. A `blob:` URL carries the origin it was made in, here the page's own, so it
  // takes the document's report.
  it.each([
    ['of an opaque origin, at its load start', 'data:text/html,<p>main</p>', undefined],
    ["of the page's origin, once it reports itself", `blob:${webApp}/4f6a`, `blob:${webApp}/4f6a`],
  ])('that the main frame went to is left: %s', (_case, url, reportedUrl) => {
    const { navigation, commands } = decisions(() => 'cancel');
    navigation.loadStarted({ url: `${webApp}/app`, loading: true });
    // Let through unasked because the frame is not named. What was allowed has to be remembered,
    // or the load start below could not be recognised.
    navigation.shouldStartLoad({ url });

    navigation.loadStarted({ url, loading: true, canGoBack: true });
    if (reportedUrl !== undefined) {
      navigation.newDocument(reportedUrl);
    }

    expect(commands.stopLoading).toHaveBeenCalledTimes(1);
    expect(commands.goBack).toHaveBeenCalledTimes(1);
  });

  it("a frame's on iOS, which names it, is allowed; the main frame's goes to the policy", () => {
    const policy = jest.fn<'cancel', [NavigationRequest]>(() => 'cancel');
    const { navigation } = decisions(policy);
    const url = 'data:text/html,<p>x</p>';

    // With the frame named there is nothing to find out afterwards: the frame's document passes,
    // and the same URL in the top frame goes to the policy at once.
    expect(navigation.shouldStartLoad({ url, isTopFrame: false })).toBe(true);
    expect(navigation.shouldStartLoad({ url, isTopFrame: true })).toBe(false);
    expect(policy.mock.calls).toEqual([[{ url, isMainFrame: true }]]);
  });
});
