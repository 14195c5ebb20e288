import { Logger } from '../../utils/logger';
import type { CallOutcome } from '../bridge_page_script';
import type { MainFrameScripts } from './main_frame_scripts';

// The document that a call came from, as its message named it: its identity (absent in a call of
// an older page script) and the nonce it held.
export interface Addressee {
  document: string | undefined;
  nonce: string;
}

// While the main frame shows no document that may use the bridge, answers wait: so many at most,
// and so many characters in all; the oldest go first, and one larger than the whole bound waits
// not at all.
export const MAX_HELD_ANSWERS = 100;
export const MAX_HELD_ANSWER_CHARS = 1_000_000;

interface HeldAnswer {
  to: Addressee;
  id: string | number;
  outcome: CallOutcome;
  chars: number;
}

// What an answer weighs, in the bounds on the answers kept or held.
export function charsOf(outcome: CallOutcome): number {
  return 'json' in outcome ? outcome.json.length : outcome.error.length;
}

// The answers to the page's calls, each for the document that made the call. One goes out when its
// document holds the main frame with the nonce it called with; it waits while the main frame shows
// a document that may not use the bridge, newer than its own, and goes out when its document is
// placed again; it is dropped once another document or nonce is placed, since the document that
// asked is gone or will send the call again with its new nonce.
export class CallAnswers {
  private placed: Addressee | undefined;
  private deliverable = false;
  private held: HeldAnswer[] = [];
  private heldChars = 0;

  constructor(
    private readonly scripts: MainFrameScripts,
    private readonly logger: Logger = new Logger(),
  ) {}

  // The main frame's document and its nonce now, and whether the main frame shows it (or at
  // least a document that may use the bridge). Waiting answers of that document go out when it
  // does; those of any other are dropped.
  placeDocument(placed: Addressee | undefined, deliverable: boolean): void {
    this.placed = placed;
    this.deliverable = deliverable;
    if (this.held.length === 0) {
      return;
    }
    const held = this.held;
    this.held = [];
    this.heldChars = 0;
    for (const answer of held) {
      if (!this.isPlaced(answer.to)) {
        this.logger.debug(`Answer dropped, its document has gone: ${String(answer.id)}`);
      } else if (deliverable) {
        this.scripts.settle(answer.id, answer.to.nonce, answer.outcome);
      } else {
        this.hold(answer);
      }
    }
  }

  answer(to: Addressee, id: string | number, outcome: CallOutcome): void {
    if (!this.isPlaced(to)) {
      // A document that has gone must not receive the answer: another page may be there now.
      this.logger.debug(`Answer dropped, its document has gone: ${String(id)}`);
      return;
    }
    if (this.deliverable) {
      this.scripts.settle(id, to.nonce, outcome);
      return;
    }
    this.hold({ to, id, outcome, chars: charsOf(outcome) });
  }

  // A new web view: no document, nothing waiting.
  clear(): void {
    this.placed = undefined;
    this.deliverable = false;
    this.held = [];
    this.heldChars = 0;
  }

  private isPlaced(to: Addressee): boolean {
    const placed = this.placed;
    return (
      placed !== undefined &&
      to.nonce === placed.nonce &&
      (to.document === undefined ||
        placed.document === undefined ||
        to.document === placed.document)
    );
  }

  private hold(answer: HeldAnswer): void {
    if (answer.chars > MAX_HELD_ANSWER_CHARS) {
      this.logger.debug(`Answer dropped, too large to wait: ${String(answer.id)}`);
      return;
    }
    this.held.push(answer);
    this.heldChars += answer.chars;
    while (this.held.length > MAX_HELD_ANSWERS || this.heldChars > MAX_HELD_ANSWER_CHARS) {
      const oldest = this.held.shift();
      if (oldest === undefined) {
        break;
      }
      this.heldChars -= oldest.chars;
      this.logger.debug(`Answer dropped, too many wait: ${String(oldest.id)}`);
    }
  }
}
