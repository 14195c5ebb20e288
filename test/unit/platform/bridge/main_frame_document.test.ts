/*
 * Checks how MainFrameDocument works out which document the main frame holds, from two sources
 * that can arrive in either order: messages of the page script, which carry a nonce, and load
 * events of the engine, which carry a URL. The result shows in `scriptTarget`, which says whom the
 * shell may ask, and in the arguments of `placeDocument`, which say whom answers go to and whether
 * they go out now. Nonces and trust are real objects, while the other collaborators are mocks
 * whose calls are inspected. A replaced document also has to settle the evaluations still waiting
 * for it.
 */
import type { Sender } from '../../../../src/platform/bridge/bridge_messages';
import { BridgeTrust } from '../../../../src/platform/bridge/bridge_trust';
import type { LoadStartTiming } from '../../../../src/platform/bridge/bridge_types';
import type { CallAnswers } from '../../../../src/platform/bridge/call_answers';
import { DocumentNonces } from '../../../../src/platform/bridge/document_nonces';
import type { Evaluations } from '../../../../src/platform/bridge/evaluations';
import type { HandlerCalls } from '../../../../src/platform/bridge/handler_calls';
import { MainFrameDocument } from '../../../../src/platform/bridge/main_frame_document';
import type { MainFrameScripts } from '../../../../src/platform/bridge/main_frame_scripts';
import type { NavigationDecisions } from '../../../../src/platform/bridge/navigation_decisions';
import { Logger } from '../../../../src/utils/logger';

const webApp = 'https://app.example';
const foreign = 'https://elsewhere.example/offer';

/**
 * The timing says whether load starts come before or after their document. The default is the late
 * order, which most tests here rely on; the iOS test passes `beforeDocument`.
 */
function mainFrame(timing: LoadStartTiming = 'afterDocument') {
  let lastNonce = 0;
  // Counts up, so each nonce drawn differs from those before it and a test can tell an old one
  // from a new one.
  const nonces = new DocumentNonces(() => `nonce${(lastNonce += 1)}`);
  const trust = new BridgeTrust({ kind: 'origins', origins: () => [webApp] });
  const scripts = { rekey: jest.fn(() => true) };
  const calls = { answerCall: jest.fn(), answerRefusal: jest.fn() };
  const answers = { placeDocument: jest.fn(), clear: jest.fn() };
  const evaluations = { settleAll: jest.fn() };
  const navigation = { newDocument: jest.fn(), claim: jest.fn() };
  const onNextNonceChanged = jest.fn();
  const document = new MainFrameDocument({
    nonces,
    trust,
    scripts: scripts as unknown as MainFrameScripts,
    calls: calls as unknown as HandlerCalls,
    answers: answers as unknown as CallAnswers,
    evaluations: evaluations as unknown as Evaluations,
    navigation: navigation as unknown as NavigationDecisions,
    loadStartTiming: timing,
    onNextNonceChanged,
    logger: new Logger(false),
  });
  // On Android the engine gives the sending frame's origin.
  const sender = (url = webApp): Sender => ({
    url,
    origin: trust.origin(url),
    trusted: trust.isTrusted(url),
  });
  // A document's page script reports itself, by default with the nonce of the script it began
  // with, and answers that nonce.
  const report = (id: string, url = `${webApp}/app`, nonce = nonces.next) => {
    // The sender is the web app even when `url` is foreign, so a test can report an address that
    // its origin does not back. The nonce is returned because `nonces.next` has moved on once the
    // report is admitted.
    document.admitReport({ kind: 'document', document: id, nonce, url, sender: sender() });
    return nonce;
  };
  // Whether answers go out now, and to whom.
  const answersGo = () => answers.placeDocument.mock.calls.at(-1)?.[1] as boolean;
  // Reads the latest placement, since the document may be placed several times in one test;
  // earlier calls no longer matter.
  const answersTo = () => answers.placeDocument.mock.calls.at(-1)?.[0] as unknown;
  return {
    document,
    nonces,
    scripts,
    calls,
    answers,
    evaluations,
    navigation,
    onNextNonceChanged,
    sender,
    report,
    answersGo,
    answersTo,
  };
}

describe("the document's own report", () => {
  it('with no report and no load event, nothing may be asked or answered', () => {
    const { document, answersGo } = mainFrame();
    expect(document.scriptTarget).toBeUndefined();
    // Strictly `false`, not undefined: `placeDocument` has been called by now, with answers held
    // back.
    expect(answersGo()).toBe(false);
  });

  it('places its document before any load event: it may be asked, and its calls are answered', () => {
    const { document, report, answersGo, answersTo } = mainFrame();
    const nonce = report('document1');

    expect(document.scriptTarget).toEqual({ nonce, origin: webApp, pageScriptReported: true });
    expect(answersGo()).toBe(true);
    expect(answersTo()).toEqual({ document: 'document1', nonce });
  });

  it('of a new document settles what was asked of the one before; the first report does not', () => {
    const { report, evaluations, navigation } = mainFrame();
    report('document1');
    // With the first report there is no earlier document whose evaluations could be left waiting.
    expect(evaluations.settleAll).not.toHaveBeenCalled();

    report('document2', `${webApp}/next`);

    expect(evaluations.settleAll).toHaveBeenCalledTimes(1);
    expect(navigation.newDocument).toHaveBeenCalledWith(`${webApp}/next`);
  });

  it('with the next nonce takes it, and the next document gets a new one', () => {
    const { document, report, onNextNonceChanged } = mainFrame();
    // Read before the report, because admitting the report makes this nonce the current one and
    // draws another as next.
    const next = document.nextNonce;

    expect(report('document1')).toBe(next);

    expect(onNextNonceChanged).toHaveBeenCalledTimes(1);
    expect(document.nextNonce).not.toBe(next);
    expect(document.scriptTarget?.nonce).toBe(next);
  });

  it('with a nonce the shell did not hand out is dropped, and the main frame is handed the current one', () => {
    const { document, report, scripts } = mainFrame();
    const nonce = report('document1');

    // The report is otherwise in order, sent from the trusted origin, so the nonce alone decides
    // that it is dropped.
    report('document2', `${webApp}/next`, 'a nonce of its own');

    expect(document.scriptTarget?.nonce).toBe(nonce);
    // The nonce handed over is that of `document1`, which keeps its place; the dropped report has
    // not moved the nonces on.
    expect(scripts.rekey).toHaveBeenCalledWith(nonce);
  });

  it('claims a navigation for the navigation decisions, as its document', () => {
    const { document, nonces, navigation, sender, answersTo } = mainFrame();
    const nonce = nonces.next;
    // No report of kind `document` comes first. A navigation report carries document and nonce as
    // well, so it places its document by itself.
    document.admitReport({
      kind: 'navigation',
      document: 'document1',
      nonce,
      url: 'tel:+49301',
      sender: sender(),
    });

    expect(navigation.claim).toHaveBeenCalledWith('tel:+49301');
    expect(answersTo()).toEqual({ document: 'document1', nonce });
  });
});

describe('calls', () => {
  it('a call names its document, which takes its place, and goes on to its handler', () => {
    const { document, nonces, calls, sender, answersTo } = mainFrame();
    const nonce = nonces.next;
    const call = {
      id: 'document1.1',
      name: 'echo',
      args: [],
      nonce,
      document: 'document1',
      sender: sender(),
    };

    document.admitCall(call);

    // The call is passed twice: once as the call and once as the page to answer, for which its
    // `document` and `nonce` fields are enough.
    expect(calls.answerCall).toHaveBeenCalledWith(call, call);
    expect(answersTo()).toEqual({ document: 'document1', nonce });
  });

  it.each([
    ['the current nonce', true],
    ['the next nonce', false],
  ])('a call of an older page script, without its document, with %s goes on: %p', (_case, on) => {
    const { document, nonces, calls, sender } = mainFrame();
    // A script that does not name its document cannot introduce a new one, so the next nonce,
    // which belongs to a document yet to come, is not accepted from it.
    const nonce = on ? nonces.current : nonces.next;
    document.admitCall({
      id: 1,
      name: 'echo',
      args: [],
      nonce,
      document: undefined,
      sender: sender(),
    });
    expect(calls.answerCall).toHaveBeenCalledTimes(on ? 1 : 0);
  });

  it('a call too large to read is refused to the main frame document', () => {
    const { document, report, calls } = mainFrame();
    const nonce = report('document1');

    // Takes an id and a message but no document, so the refusal is addressed by the current nonce
    // alone; `document` stays undefined even though `document1` has reported.
    document.refuseOversizedCall('document1.1', 'too large');

    expect(calls.answerRefusal).toHaveBeenCalledWith(
      { document: undefined, nonce },
      'document1.1',
      'too large',
    );
  });
});

// Android's load events wait for the UI event queue, so they may come after the messages of
// the document they belong to, or, with the UI thread busy, before them.
describe('load events against the reports', () => {
  it.each([
    ['a foreign page before it', foreign],
    ['an earlier document of the web app', `${webApp}/earlier`],
  ])(
    'those older than the report do not displace its document: a late load event of %s',
    (_case, lateUrl) => {
      const { document, report, evaluations, answersGo } = mainFrame();
      const nonce = report('document1');

      // No load event has named `document1` yet, so these events can still belong to a page before
      // it. Taking them at face value would stop the answers to a document that is in place.
      document.loadStarted({ url: lateUrl, loading: true });
      document.loadEnded({ url: lateUrl });

      expect(document.scriptTarget).toEqual({ nonce, origin: webApp, pageScriptReported: true });
      expect(answersGo()).toBe(true);
      expect(evaluations.settleAll).not.toHaveBeenCalled();
    },
  );

  it('once one has named the document, a foreign page after it displaces it until it is named again', () => {
    const { document, report, evaluations, answersGo } = mainFrame();
    report('document1');
    // Has the same address as the report and thereby names the document. From here on, load events
    // are known to be newer than it.
    document.loadStarted({ url: `${webApp}/app`, loading: true });

    document.loadStarted({ url: foreign, loading: true });
    expect(document.scriptTarget).toBeUndefined();
    expect(answersGo()).toBe(false);
    expect(evaluations.settleAll).toHaveBeenCalledTimes(1);

    // A history change is enough to name the document again, with no new report and no load start.
    document.historyChanged({ url: `${webApp}/app` });
    expect(answersGo()).toBe(true);
  });

  it('load events that came before the report name its document too', () => {
    const { document, report, evaluations } = mainFrame();
    // The reverse order of the test above: the events are already there when the report arrives
    // and have to be matched with it afterwards. If they were not, the foreign load start below
    // would pass for a late one and displace nothing.
    document.loadStarted({ url: `${webApp}/app`, loading: true });
    document.loadEnded({ url: `${webApp}/app` });
    report('document1');

    document.loadStarted({ url: foreign, loading: true });

    expect(document.scriptTarget).toBeUndefined();
    expect(evaluations.settleAll).toHaveBeenCalledTimes(1);
  });

  it('the address of a report is believed only from its own origin', () => {
    const { document, report, answersGo } = mainFrame();
    // The reported address is foreign while the sender's origin is the web app.
    report('document1', foreign);

    // The foreign address does not name the document; the web app's origin does.
    document.loadStarted({ url: foreign, loading: true });
    // If the reported address were believed, the foreign load start would have named the document,
    // and the events after it would count as newer.
    expect(answersGo()).toBe(true);
    // Matches the sender's origin and so names the document, which lets the next foreign load
    // start displace it.
    document.loadStarted({ url: `${webApp}/app`, loading: true });
    document.loadStarted({ url: foreign, loading: true });
    expect(answersGo()).toBe(false);
  });

  it('without any report, the load events tell whether the main frame may be asked', () => {
    const { document, nonces } = mainFrame();
    document.loadEnded({ url: `${webApp}/app` });
    // The target rests on the load event alone: it has the current nonce, not the next, and
    // `pageScriptReported` tells callers that no page script has been heard from.
    expect(document.scriptTarget).toEqual({
      nonce: nonces.current,
      origin: webApp,
      pageScriptReported: false,
    });
    document.loadEnded({ url: foreign });
    expect(document.scriptTarget).toBeUndefined();
  });

  it('a load end hands the main frame document the current nonce again, a foreign one nothing', () => {
    const { document, scripts, nonces } = mainFrame();
    document.loadEnded({ url: `${webApp}/app` });
    expect(scripts.rekey).toHaveBeenCalledWith(nonces.current);
    // Drops the call just checked, so that the last expectation sees only what the foreign load
    // end causes.
    scripts.rekey.mockClear();

    document.loadEnded({ url: foreign });
    expect(scripts.rekey).not.toHaveBeenCalled();
  });

  it('on iOS a load start settles waiting evaluations; a fragment jump does not', () => {
    const { document, report, evaluations } = mainFrame('beforeDocument');
    // On iOS the load start comes before its document.
    document.loadStarted({ url: `${webApp}/app`, loading: true });
    report('document1');
    // Clears whatever the first load start and the report may have settled, so the counts below
    // belong to the two load starts that follow.
    evaluations.settleAll.mockClear();

    // Differs from the current address only after the `#`, so the document stays and can still
    // answer what it was asked.
    document.loadStarted({ url: `${webApp}/app#menu` });
    expect(evaluations.settleAll).not.toHaveBeenCalled();
    document.loadStarted({ url: `${webApp}/next` });
    expect(evaluations.settleAll).toHaveBeenCalledTimes(1);
  });
});

describe('a new web view', () => {
  it('has no document and new nonces', () => {
    const { document, report, answers, answersGo } = mainFrame();
    const nonce = report('document1');

    // The old document took its nonce before the reset, so the next nonce must differ from it, or
    // a script of the old web view could pass for one of the new.
    document.reset();

    expect(document.scriptTarget).toBeUndefined();
    expect(document.nextNonce).not.toBe(nonce);
    expect(answers.clear).toHaveBeenCalled();
    expect(answersGo()).toBe(false);
  });
});
