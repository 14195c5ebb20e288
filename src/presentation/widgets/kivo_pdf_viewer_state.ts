import type { ScreenNavigator } from './screen_navigator';

let createdStates = 0;

// The PDF viewer screen's state: whether the document has loaded, and the key that keeps the
// PDF component (and its download) across rebuilds.
export class PdfViewerPageState {
  loaded = false;
  readonly pdfKey: string;
  private rebuild: () => void = () => {};

  constructor(
    readonly url: string,
    private readonly navigator: ScreenNavigator,
  ) {
    createdStates += 1;
    this.pdfKey = `pdf-document-${createdStates}`;
  }

  initState(rebuild: () => void): void {
    this.rebuild = rebuild;
  }

  dispose(): void {
    this.rebuild = () => {};
  }

  // Once loaded, the document stays shown.
  readonly onDocumentLoaded = (): void => {
    if (this.loaded) {
      return;
    }
    this.loaded = true;
    this.rebuild();
  };

  readonly close = (): void => {
    this.navigator.close();
  };
}
