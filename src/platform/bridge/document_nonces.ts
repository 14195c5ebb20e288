// A document takes a newer nonce only when the shell's page script reaches it again.
const rememberedNonces = 4;

// The nonces that the shell hands to the main frame's documents. The before-content script of the
// next document carries `next`; a document that reports itself with it takes it, and a new `next`
// is made. A page script installed later in a document carries `current`.
//
// Two lists of earlier nonces: those the current document held before (an evaluation sent before
// its script took a newer one is still its own), and those the main frame held before (retired). A
// load finish can reach the shell before the new document's report, so the shell hands that
// document the nonce it is about to retire; a message carrying a retired nonce makes the shell hand
// the current one again.
export class DocumentNonces {
  private currentNonce: string;
  private nextNonce: string;
  private held: string[] = [];
  private retired: string[] = [];
  // The JSON texts of the nonces, as messages carry them: made when the nonces change, not for
  // each message.
  private accepted: string[] = [];
  private retiredJson: string[] = [];

  constructor(private readonly createNonce: () => string) {
    this.currentNonce = createNonce();
    this.nextNonce = createNonce();
    this.updateTexts();
  }

  get current(): string {
    return this.currentNonce;
  }

  get next(): string {
    return this.nextNonce;
  }

  // The texts of the nonces that a message of the main frame's document may carry.
  get acceptedTexts(): readonly string[] {
    return this.accepted;
  }

  get retiredTexts(): readonly string[] {
    return this.retiredJson;
  }

  // A nonce that a document may report itself with: the one it was given before its content, or
  // the one the shell's page script gave it later.
  isHandedOut(nonce: string): boolean {
    return nonce === this.currentNonce || nonce === this.nextNonce;
  }

  // A document reported itself with a nonce that isHandedOut; a new one held none of the earlier
  // nonces. Answers whether it took the next nonce, which the next document's script then lacks.
  documentReported(nonce: string, newDocument: boolean): boolean {
    if (newDocument) {
      this.held = [];
    }
    const takesNext = nonce === this.nextNonce;
    if (takesNext) {
      if (!newDocument) {
        this.held = [...this.held, this.currentNonce].slice(-rememberedNonces);
      }
      this.retired = [...this.retired, this.currentNonce].slice(-rememberedNonces);
      this.currentNonce = nonce;
      this.nextNonce = this.createNonce();
    }
    if (newDocument || takesNext) {
      this.updateTexts();
    }
    return takesNext;
  }

  // New nonces for a new web view, with no earlier ones.
  renew(): void {
    this.currentNonce = this.createNonce();
    this.nextNonce = this.createNonce();
    this.held = [];
    this.retired = [];
    this.updateTexts();
  }

  private updateTexts(): void {
    const accepted = [this.currentNonce, this.nextNonce, ...this.held];
    this.accepted = accepted.map((nonce) => JSON.stringify(nonce));
    this.retiredJson = this.retired.map((nonce) => JSON.stringify(nonce));
  }
}
