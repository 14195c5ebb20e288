import type { JsonValue } from '../../application/webview/webview_event';
import { Logger } from '../../utils/logger';
import { WITHOUT_PAGE_SCRIPT_MEMBER } from '../bridge_page_script';
import { bridgeMessageLimits, callHeadOf, namedNonceOf } from './bridge_message_limits';
import type { CallMessage, Sender } from './bridge_messages';
import type { BridgeTrust } from './bridge_trust';
import type { PageMessage } from './bridge_types';
import type { DocumentNonces } from './document_nonces';
import type { Evaluations } from './evaluations';
import type { MainFrameDocument } from './main_frame_document';

export interface MessageIntakeOptions {
  nonces: DocumentNonces;
  trust: BridgeTrust;
  mainFrame: MainFrameDocument;
  evaluations: Evaluations;
  logger?: Logger;
}

function parseMessage(data: string): Record<string, unknown> | undefined {
  try {
    const message: unknown = JSON.parse(data);
    return typeof message === 'object' && message !== null && !Array.isArray(message)
      ? (message as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function toCallMessage(message: Record<string, unknown>, sender: Sender): CallMessage | undefined {
  const { id, name, args, nonce, document } = message;
  const validId = typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id));
  if (!validId || typeof name !== 'string' || !Array.isArray(args) || typeof nonce !== 'string') {
    return undefined;
  }
  return {
    id,
    name,
    args: args as JsonValue[],
    nonce,
    document: typeof document === 'string' ? document : undefined,
    sender,
  };
}

// The first step of every page message: the checks that cost least come first, so that a message
// that is not the main frame's document's is dropped before the shell spends work on it. Its nonce
// (read where the page script writes it, without parsing), its size, its form, its frame and the
// origin of its sender; then it goes on by its kind: a call or a document report to the main
// frame's document, a result to the evaluations.
export class MessageIntake {
  private readonly nonces: DocumentNonces;
  private readonly trust: BridgeTrust;
  private readonly mainFrame: MainFrameDocument;
  private readonly evaluations: Evaluations;
  private readonly logger: Logger;

  constructor(options: MessageIntakeOptions) {
    this.nonces = options.nonces;
    this.trust = options.trust;
    this.mainFrame = options.mainFrame;
    this.evaluations = options.evaluations;
    this.logger = options.logger ?? new Logger();
  }

  takeMessage(message: PageMessage): void {
    // A new document carries the next nonce; an evaluation's result may carry one its document
    // held before.
    const named = namedNonceOf(message.data, this.nonces.acceptedTexts, this.nonces.retiredTexts);
    if (named !== 'accepted') {
      if (named === 'retired') {
        this.drop('with an earlier nonce', message);
        this.mainFrame.rekey();
        return;
      }
      this.drop('without the nonce of the document', message);
      return;
    }
    if (message.data.length > bridgeMessageLimits.maxMessageChars) {
      this.refuseOversized(message);
      return;
    }
    const parsed = parseMessage(message.data);
    if (parsed === undefined) {
      this.drop('not a bridge message', message);
      return;
    }
    if (message.isTopFrame === false) {
      this.drop('sent by a subframe', message);
      return;
    }
    const sender = this.senderOf(message);
    if (parsed.type === 'call') {
      this.readCall(parsed, sender);
    } else if (parsed.type === 'document' || parsed.type === 'navigation') {
      this.readReport(parsed, parsed.type, sender);
    } else if (parsed.type === 'result') {
      this.readResult(parsed, sender);
    } else {
      this.drop('of an unknown type', message);
    }
  }

  private senderOf(message: PageMessage): Sender {
    const origin = this.trust.origin(message.url);
    return { url: message.url, origin, trusted: this.trust.isTrusted(message.url) };
  }

  private readCall(parsed: Record<string, unknown>, sender: Sender): void {
    const call = toCallMessage(parsed, sender);
    if (call === undefined) {
      this.drop('a malformed call', sender);
      return;
    }
    if (!sender.trusted) {
      this.drop('a call from an untrusted origin', sender);
      return;
    }
    // Android does not say which frame posted, so a message that another frame copied carries a
    // good nonce. The page script names each call after its document and answers a call id once,
    // so such a copy under another id is dropped and one under the same id runs nothing again.
    if (call.document !== undefined && !String(call.id).startsWith(`${call.document}.`)) {
      this.drop('a call whose id is not of its document', sender);
      return;
    }
    this.mainFrame.admitCall(call);
  }

  private readReport(
    parsed: Record<string, unknown>,
    kind: 'document' | 'navigation',
    sender: Sender,
  ): void {
    const { document, nonce, url } = parsed;
    if (typeof document !== 'string' || typeof nonce !== 'string') {
      this.drop('a malformed document report', sender);
      return;
    }
    if (!sender.trusted) {
      this.drop('a document report from an untrusted origin', sender);
      return;
    }
    this.mainFrame.admitReport({
      kind,
      document,
      nonce,
      url: typeof url === 'string' ? url : undefined,
      sender,
    });
  }

  private readResult(parsed: Record<string, unknown>, sender: Sender): void {
    const { id, nonce, value, error } = parsed;
    if (typeof id !== 'number') {
      this.drop('a malformed result', sender);
      return;
    }
    const withoutPageScript = parsed[WITHOUT_PAGE_SCRIPT_MEMBER] === true;
    this.evaluations.settleResult({ id, nonce, value, error, withoutPageScript, sender });
  }

  // Too large to parse: a call of the document is answered with an error, read from the start of
  // its message; anything else is dropped.
  private refuseOversized(message: PageMessage): void {
    const head = callHeadOf(message.data);
    if (head === undefined || message.isTopFrame === false || !this.trust.isTrusted(message.url)) {
      this.drop('too large', message);
      return;
    }
    this.mainFrame.refuseOversizedCall(
      head.id,
      `${head.name}: the message is larger than ${bridgeMessageLimits.maxMessageChars} characters`,
    );
  }

  private drop(reason: string, from: { url: string }): void {
    this.logger.debug(`Bridge message dropped, ${reason}: ${from.url}`);
  }
}
