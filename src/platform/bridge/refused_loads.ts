// Main-frame loads that the navigation policy refused. Android lets a load go on when JavaScript
// has not answered within its decision window (a busy moment is enough), so a refused load can
// still start; when it does, it is stopped there and the web view goes back to the page it left.
// The policy has already handed the URL on (a browser, another app) when it refused it.
//
// Android reports a history change within the page as a load start too: a web app that answered
// "handled" for a URL may well pushState to it. So a load start of the same origin counts only
// once a new document reports itself, before the next load start. Nothing orders a document's
// report behind the load start of that document, so a new document at a refused URL that reported
// itself first is stopped at that load start.
const rememberedLoads = 10;

export class RefusedLoads {
  private refused: string[] = [];
  private awaitingDocument = false;
  private reportedAhead: string | undefined;

  constructor(
    private readonly sameUrl: (first: string, second: string) => boolean,
    private readonly undoLoad: () => void,
  ) {}

  refuse(url: string): void {
    this.refused = [...this.refused, url].slice(-rememberedLoads);
  }

  allow(url: string): void {
    this.refused = this.refused.filter((refused) => !this.sameUrl(refused, url));
  }

  // Called at each main-frame load start. A report that came ahead waits for the load start of
  // its own address: load starts of the page before may still come first.
  handleLoadStart(url: string, leavesOrigin: boolean): void {
    this.awaitingDocument = false;
    const at = this.refused.findIndex((refused) => this.sameUrl(refused, url));
    if (at < 0) {
      return;
    }
    this.refused.splice(at, 1);
    const reportedFirst = this.reportedAhead !== undefined && this.sameUrl(this.reportedAhead, url);
    if (reportedFirst) {
      this.reportedAhead = undefined;
    }
    if (leavesOrigin || reportedFirst) {
      this.undoLoad();
    } else {
      this.awaitingDocument = true;
    }
  }

  // Called when a new document of the main frame reports itself, with its URL where it said. A
  // newer document's report ends what an earlier one's said.
  handleNewDocument(url?: string): void {
    if (this.awaitingDocument) {
      this.awaitingDocument = false;
      this.reportedAhead = undefined;
      this.undoLoad();
      return;
    }
    this.reportedAhead =
      url !== undefined && this.refused.some((refused) => this.sameUrl(refused, url))
        ? url
        : undefined;
  }
}
