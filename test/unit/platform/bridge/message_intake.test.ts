/*
 * Checks what MessageIntake does with raw message text before anything else sees it. A message has
 * to carry a known nonce, be of bounded size, have the right shape for its type and, for calls and
 * reports, come from a trusted top frame. What passes goes to the main frame document or to the
 * evaluations, both mocked here, and `passedOn` counts those deliveries. The nonce and the size
 * are looked at in the text itself, so a message that fails there is never parsed as a whole.
 */
import { BridgeTrust } from '../../../../src/platform/bridge/bridge_trust';
import { DocumentNonces } from '../../../../src/platform/bridge/document_nonces';
import type { Evaluations } from '../../../../src/platform/bridge/evaluations';
import type { MainFrameDocument } from '../../../../src/platform/bridge/main_frame_document';
import { MessageIntake } from '../../../../src/platform/bridge/message_intake';
import type { PageMessage } from '../../../../src/platform/bridge/bridge_types';
import { Logger } from '../../../../src/utils/logger';

const webApp = 'https://app.example';

function intake() {
  let lastNonce = 0;
  const nonces = new DocumentNonces(() => `nonce${(lastNonce += 1)}`);
  const mainFrame = {
    admitCall: jest.fn(),
    admitReport: jest.fn(),
    refuseOversizedCall: jest.fn(),
    rekey: jest.fn(),
  };
  const evaluations = { settleResult: jest.fn() };
  const part = new MessageIntake({
    nonces,
    trust: new BridgeTrust({ kind: 'origins', origins: () => [webApp] }),
    mainFrame: mainFrame as unknown as MainFrameDocument,
    evaluations: evaluations as unknown as Evaluations,
    logger: new Logger(false),
  });
  // The web app is the default sender. `sender` is spread last, so a test can replace the URL or
  // add `isTopFrame`.
  const send = (message: object, sender: Partial<PageMessage> = {}) =>
    part.takeMessage({ url: webApp, data: JSON.stringify(message), ...sender });
  // Whether the message went anywhere past the intake.
  const passedOn = () =>
    mainFrame.admitCall.mock.calls.length +
    mainFrame.admitReport.mock.calls.length +
    mainFrame.refuseOversizedCall.mock.calls.length +
    evaluations.settleResult.mock.calls.length;
  return { part, nonces, mainFrame, evaluations, send, passedOn };
}

describe('the intake of page messages', () => {
  it('passes each kind on: calls and reports to the main frame document, results to the evaluations', () => {
    const { nonces, mainFrame, evaluations, send } = intake();
    // The next nonce is accepted here as well as the current one, because a new document writes
    // with it before its first message has been handled.
    const nonce = nonces.next;
    const sender = { url: webApp, origin: webApp, trusted: true };

    send({ type: 'call', id: 'd.1', name: 'echo', args: ['a'], nonce, document: 'd' });
    send({ type: 'document', document: 'd', nonce, url: `${webApp}/app` });
    // Has no `url`; the field is passed on as undefined and the report is still valid.
    send({ type: 'navigation', document: 'd', nonce });
    send({ type: 'result', id: 3, nonce, value: 1 });
    send({ type: 'result', id: 4, nonce, withoutPageScript: true });

    expect(mainFrame.admitCall).toHaveBeenCalledWith({
      id: 'd.1',
      name: 'echo',
      args: ['a'],
      nonce,
      document: 'd',
      sender,
    });
    expect(mainFrame.admitReport.mock.calls).toEqual([
      [{ kind: 'document', document: 'd', nonce, url: `${webApp}/app`, sender }],
      [{ kind: 'navigation', document: 'd', nonce, url: undefined, sender }],
    ]);
    // Absent fields are filled in: `withoutPageScript` becomes false where the message does not
    // mention it, and a missing `value` or `error` is undefined.
    expect(evaluations.settleResult.mock.calls).toEqual([
      [{ id: 3, nonce, value: 1, error: undefined, withoutPageScript: false, sender }],
      [{ id: 4, nonce, value: undefined, error: undefined, withoutPageScript: true, sender }],
    ]);
  });

  it('drops a message without a nonce of the document before parsing it', () => {
    const { nonces, send, passedOn } = intake();
    const parse = jest.spyOn(JSON, 'parse');
    try {
      send({ type: 'call', id: 'page.1', name: 'echo', args: ['x'.repeat(10_000)], nonce: 'old' });
      // Carries no nonce at all, as opposed to the wrong one in the message before.
      send({ type: 'result', id: 1, value: true });
      // The nonce counts only where the page script writes it, as the message's nonce.
      send({ type: 'call', id: 'page.2', name: 'echo', args: [nonces.current], nonce: 'old' });
      expect(parse).not.toHaveBeenCalled();
    } finally {
      // The spy sits on the global JSON object, so it has to be removed even if an expectation
      // throws, or later tests would run with it.
      parse.mockRestore();
    }
    expect(passedOn()).toBe(0);
  });

  it('drops a message with a retired nonce, and has the main frame handed the current one', () => {
    const { nonces, mainFrame, send, passedOn } = intake();
    // Kept before the reports below: each of them takes the next nonce, so after two this one is
    // two documents old.
    const retired = nonces.current;
    nonces.documentReported(nonces.next, false);
    // A document that held it before holds it no more once another document comes.
    nonces.documentReported(nonces.next, true);

    send({ type: 'document', document: 'd', nonce: retired });

    expect(passedOn()).toBe(0);
    // `rekey` is not part of `passedOn`. The message is dropped, but its document may still be in
    // the main frame with an old nonce, so handing it the current one lets its later messages
    // through.
    expect(mainFrame.rekey).toHaveBeenCalledTimes(1);
  });

  // Every row gets a current nonce below and comes from the web app, so the shape of the message
  // is the sole reason for the drop.
  it.each([
    ['not JSON', 'call me'],
    ['an array', '[1]'],
    ['a call without a name', { type: 'call', id: 1, args: [] }],
    ['a call whose args are no list', { type: 'call', id: 1, name: 'echo', args: 'a' }],
    [
      'a call whose id is not a finite number or a text',
      { type: 'call', id: null, name: 'e', args: [] },
    ],
    ['a report without its document', { type: 'document' }],
    ['a result without a numeric id', { type: 'result', id: '1' }],
    ['a message of another type', { type: 'hello' }],
  ])('drops %s', (_case, message) => {
    const { nonces, part, passedOn } = intake();
    const nonce = nonces.current;
    // Text rows get the nonce appended as it would look inside a message, so they get past the
    // search for it and fail at parsing: the first becomes `call me "nonce":"nonce1"`.
    const data =
      typeof message === 'string'
        ? `${message} "nonce":${JSON.stringify(nonce)}`
        : JSON.stringify({ ...message, nonce });
    // The array row would be broken JSON with text appended, so it is replaced by a valid array
    // whose element holds the nonce. It parses and is dropped for not being an object.
    part.takeMessage({ url: webApp, data: data.startsWith('[') ? `[{"nonce":"${nonce}"}]` : data });
    expect(passedOn()).toBe(0);
  });

  it.each([
    ['a subframe', { isTopFrame: false }],
    ['a document of another origin', { url: 'https://evil.test/' }],
  ])('drops a call or a report of %s', (_case, sender) => {
    const { nonces, send, passedOn } = intake();
    const nonce = nonces.next;
    // The id fits its document and the nonce is valid, so just the sender can be the reason that
    // both messages are dropped.
    send({ type: 'call', id: 'd.1', name: 'echo', args: [], nonce, document: 'd' }, sender);
    send({ type: 'document', document: 'd', nonce }, sender);
    expect(passedOn()).toBe(0);
  });

  // Android does not say which frame posted.
  it('drops a copy of a call under an id that was not minted for the document it names', () => {
    const { nonces, send, passedOn } = intake();
    send({
      type: 'call',
      id: 'other.1',
      name: 'echo',
      args: [],
      nonce: nonces.next,
      document: 'd',
    });
    expect(passedOn()).toBe(0);
  });

  it('passes a result from another origin on, for its evaluation to settle as no result', () => {
    const { nonces, evaluations, send } = intake();
    // Unlike a call, a result is not dropped for its origin: an evaluation is waiting for it and
    // would be left open. The sender goes along marked as not trusted.
    send({ type: 'result', id: 1, nonce: nonces.current, value: 1 }, { url: 'https://evil.test/' });
    expect(evaluations.settleResult).toHaveBeenCalledWith(
      expect.objectContaining({
        sender: { url: 'https://evil.test/', origin: 'https://evil.test', trusted: false },
      }),
    );
  });

  it('refuses a call larger than the bound by the start of its message alone, unparsed', () => {
    const { nonces, mainFrame, part } = intake();
    const nonce = nonces.current;
    // 33 * 1024 * 1024 is 34,603,008 characters, above the bound of 33,554,432. The text is
    // written by hand to fix the order of its fields: type, id and name stand at the start, where
    // they can be read cheaply, and the nonce comes after the huge argument.
    const data = `{"type":"call","id":"page.1","name":"kivoAppPreferences.setString","args":["key","${'x'.repeat(33 * 1024 * 1024)}"],"nonce":"${nonce}"}`;
    const parse = jest.spyOn(JSON, 'parse');
    try {
      part.takeMessage({ url: webApp, data });
      // Short pieces, such as the id, may be parsed, but not the message as a whole.
      expect(parse.mock.calls.every(([text]) => String(text).length < 1_000)).toBe(true);
    } finally {
      parse.mockRestore();
    }
    expect(mainFrame.refuseOversizedCall).toHaveBeenCalledWith(
      'page.1',
      'kivoAppPreferences.setString: the message is larger than 33554432 characters',
    );
    mainFrame.refuseOversizedCall.mockClear();

    // Not from the web app, or not a call: dropped.
    part.takeMessage({ url: 'https://evil.test/', data });
    // `replace` with a string changes the first match only, which is the type at the start of the
    // message.
    part.takeMessage({ url: webApp, data: data.replace('"type":"call"', '"type":"result"') });
    expect(mainFrame.refuseOversizedCall).not.toHaveBeenCalled();
  });
});
