// Main-frame loads that the navigation policy refused. Android lets a load go on when JavaScript
// has not answered within its decision window (a busy moment is enough), so a refused load can
// still start; when it does, it is stopped there and the web view goes back to the page it left.
// The policy has already handed the URL on (a browser, another app) when it refused it.
const rememberedLoads = 10;

export class RefusedLoads {
  private refused: string[] = [];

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

  // Called at each main-frame load start.
  stopIfRefused(url: string): void {
    const at = this.refused.findIndex((refused) => this.sameUrl(refused, url));
    if (at >= 0) {
      this.refused.splice(at, 1);
      this.undoLoad();
    }
  }
}
