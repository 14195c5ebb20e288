import { Logger } from '../../utils/logger';
import type { CallMessage, DocumentReport, Sender } from './bridge_messages';
import type { BridgeTrust } from './bridge_trust';
import type { LoadStartTiming, MainFrameEvent } from './bridge_types';
import type { CallAnswers } from './call_answers';
import type { DocumentNonces } from './document_nonces';
import type { Evaluations } from './evaluations';
import type { HandlerCalls } from './handler_calls';
import type { MainFrameScripts } from './main_frame_scripts';
import type { NavigationDecisions } from './navigation_decisions';
import type { EvaluationTarget } from './pending_evaluations';
import { sameUrl, withoutFragment } from './same_url';

export interface MainFrameDocumentOptions {
  nonces: DocumentNonces;
  trust: BridgeTrust;
  scripts: MainFrameScripts;
  calls: HandlerCalls;
  answers: CallAnswers;
  evaluations: Evaluations;
  navigation: NavigationDecisions;
  loadStartTiming: LoadStartTiming;
  // The next document's before-content script must carry another nonce.
  onNextNonceChanged: () => void;
  logger?: Logger;
}

interface PlacedDocument {
  id: string;
  // The sender of its report, as the engine gave it.
  senderUrl: string;
  // Its address as it reported it, where that is of the sender's origin.
  url: string | undefined;
  // A load event has named it, at its report or since: later load events are newer than it.
  confirmed: boolean;
}

// Which document holds the main frame, by its own word: the page script's report, with the nonce
// it was given and the sender origin that the engine reports for the message, places it. On
// Android a page's messages reach the shell straight from the engine, while its load events wait
// for the UI event queue, so a document may speak before its own load start, or, with the UI thread
// busy, after its load finish. Load events confirm and order documents, but never gate an answer:
// until one of them names the placed document, every load event the shell hears is older than the
// report, and once one has, later ones are newer. A load event of a document that may not use the
// bridge, newer than the placed one, means the main frame shows another page: what was asked of the
// document is settled as no result, and its answers wait until it is placed again.
//
// A load start does not tell a new document from a history change within the page (Android
// reports both, while the page still loads too), so documents are told apart by the identity their
// page script reports. On iOS a load start other than a fragment change comes before the next
// document, and ends what was asked of this one.
export class MainFrameDocument {
  private readonly nonces: DocumentNonces;
  private readonly trust: BridgeTrust;
  private readonly scripts: MainFrameScripts;
  private readonly calls: HandlerCalls;
  private readonly answers: CallAnswers;
  private readonly evaluations: Evaluations;
  private readonly navigation: NavigationDecisions;
  private readonly loadStartTiming: LoadStartTiming;
  private readonly onNextNonceChanged: () => void;
  private readonly logger: Logger;
  private placed: PlacedDocument | undefined;
  // The main frame's URL by the engine's last load event.
  private eventUrl: string | undefined;

  constructor(options: MainFrameDocumentOptions) {
    this.nonces = options.nonces;
    this.trust = options.trust;
    this.scripts = options.scripts;
    this.calls = options.calls;
    this.answers = options.answers;
    this.evaluations = options.evaluations;
    this.navigation = options.navigation;
    this.loadStartTiming = options.loadStartTiming;
    this.onNextNonceChanged = options.onNextNonceChanged;
    this.logger = options.logger ?? new Logger();
    // Nothing shows in the main frame yet.
    this.answers.placeDocument({ document: undefined, nonce: this.nonces.current }, false);
  }

  // The nonce that the next document's before-content script carries.
  get nextNonce(): string {
    return this.nonces.next;
  }

  // The document that an evaluation goes to now; undefined when the main frame holds none that
  // may use the bridge. Once a document has reported its page script, the shell takes the page
  // script to be there: a load event cannot tell whether a new document has replaced it, and one
  // that has, without its page script yet, says so to the short form.
  get scriptTarget(): EvaluationTarget | undefined {
    const newest = this.newestSender();
    if (newest === undefined || !this.trust.isTrusted(newest)) {
      return undefined;
    }
    return {
      nonce: this.nonces.current,
      origin: this.trust.origin(newest),
      pageScriptReported: this.placed !== undefined,
    };
  }

  // A call names its document (the page script's first word where its report found no transport
  // yet), which takes its place; then it goes to its handler, answered to that document. A call
  // of an older page script names none and must hold the current nonce.
  admitCall(call: CallMessage): void {
    const known =
      call.document === undefined
        ? call.nonce === this.nonces.current
        : this.place(call.document, call.nonce, undefined, call.sender);
    if (!known) {
      // A document that holds an earlier nonce gets the current one and sends the call again.
      this.drop('a call with another nonce', call.sender);
      this.rekey();
      return;
    }
    this.calls.answerCall(call, call);
  }

  // A call too large to read is answered with an error to the main frame's document.
  refuseOversizedCall(id: string | number, text: string): void {
    this.calls.answerRefusal({ document: undefined, nonce: this.nonces.current }, id, text);
  }

  admitReport(report: DocumentReport): void {
    // A navigation claim's URL is the link's, not the document's.
    const documentUrl = report.kind === 'document' ? report.url : undefined;
    if (!this.place(report.document, report.nonce, documentUrl, report.sender)) {
      this.drop('a document report with another nonce', report.sender);
      this.rekey();
      return;
    }
    if (report.kind === 'navigation') {
      this.navigation.claim(report.url);
    }
  }

  // Gives the main frame's page script the current nonce; it sends its waiting calls again.
  rekey(): void {
    if (this.mainFrameTrusted()) {
      this.scripts.rekey(this.nonces.current);
    }
  }

  loadStarted(event: MainFrameEvent): void {
    const leavesDocument =
      this.loadStartTiming === 'beforeDocument' && !this.isFragmentChange(event.url);
    this.record(event.url);
    if (leavesDocument || !this.mainFrameTrusted()) {
      this.evaluations.settleAll();
    }
  }

  // Installs the bridge again (or hands it the current nonce) in case the early script missed the
  // document or carried another nonce.
  loadEnded(event: MainFrameEvent): void {
    this.record(event.url);
    this.rekey();
  }

  historyChanged(event: MainFrameEvent): void {
    this.record(event.url);
  }

  // The state of a web view that has just been created: no document, new nonces.
  reset(): void {
    this.nonces.renew();
    this.placed = undefined;
    this.eventUrl = undefined;
    this.answers.clear();
    this.answers.placeDocument({ document: undefined, nonce: this.nonces.current }, false);
  }

  // One that began with the current before-content script carries the next nonce: the script for
  // the one after gets a new nonce. One installed later carries the current nonce. Any other nonce
  // is not the shell's. Before the first report, the document that was asked is this one.
  private place(
    id: string,
    nonce: string,
    reportedUrl: string | undefined,
    sender: Sender,
  ): boolean {
    if (!this.nonces.isHandedOut(nonce)) {
      return false;
    }
    const previous = this.placed;
    const isNewDocument = previous !== undefined && id !== previous.id;
    if (isNewDocument) {
      // What was asked of the document before can no longer be answered.
      this.evaluations.settleAll();
      this.navigation.newDocument(reportedUrl);
    }
    if (previous === undefined || isNewDocument) {
      const url =
        reportedUrl !== undefined && this.trust.origin(reportedUrl) === sender.origin
          ? reportedUrl
          : undefined;
      const placed = { id, senderUrl: sender.url, url, confirmed: false };
      placed.confirmed = this.eventUrl !== undefined && this.names(this.eventUrl, placed);
      this.placed = placed;
    }
    const tookNextNonce = this.nonces.documentReported(nonce, isNewDocument);
    if (previous === undefined || isNewDocument || tookNextNonce) {
      this.updateAnswers();
    }
    if (tookNextNonce) {
      this.onNextNonceChanged();
    }
    return true;
  }

  private record(url: string): void {
    this.eventUrl = url;
    const placed = this.placed;
    if (placed !== undefined && !placed.confirmed && this.names(url, placed)) {
      placed.confirmed = true;
    }
    this.updateAnswers();
  }

  // Whether a load event's URL is the placed document's: its reported address, or else its
  // origin.
  private names(eventUrl: string, placed: PlacedDocument): boolean {
    return placed.url !== undefined
      ? sameUrl(eventUrl, placed.url)
      : this.trust.origin(eventUrl) === this.trust.origin(placed.senderUrl);
  }

  // The newest word on the main frame's document: the placed document's report until a load
  // event has named it, then the load events.
  private newestSender(): string | undefined {
    const placed = this.placed;
    if (placed !== undefined && (!placed.confirmed || this.eventUrl === undefined)) {
      return placed.senderUrl;
    }
    return this.eventUrl;
  }

  private mainFrameTrusted(): boolean {
    return this.trust.isTrusted(this.newestSender());
  }

  private updateAnswers(): void {
    this.answers.placeDocument(
      { document: this.placed?.id, nonce: this.nonces.current },
      this.mainFrameTrusted(),
    );
  }

  private isFragmentChange(url: string): boolean {
    return (
      this.eventUrl !== undefined &&
      url.includes('#') &&
      withoutFragment(url) === withoutFragment(this.eventUrl)
    );
  }

  private drop(reason: string, sender: Sender): void {
    this.logger.debug(`Bridge message dropped, ${reason}: ${sender.url}`);
  }
}
