import type { JsonValue } from '../../src/application/webview/webview_event';
import type {
  JavaScriptHandler,
  ScriptResult,
  WebViewController,
} from '../../src/platform/web_view_controller';

export type DocumentAnswer = ScriptResult | undefined | Promise<ScriptResult | undefined>;

// The main web view with documents of the web app in it, without an engine. A load replaces the
// document after `loadDelayMs` (a timer, so fake timers drive it); an evaluation goes to the
// document shown when it is made and settles as no result when that document goes before it
// answers, as the bridge settles a replaced document's evaluations at its next load start.
export class FakeWebApp implements WebViewController {
  // 0 while the web view shows no document (after a crash, before the next load).
  document = 0;
  loadDelayMs = 100;
  readonly loads: string[] = [];
  readonly scripts: { script: string; document: number }[] = [];
  answer: (script: string, document: number) => DocumentAnswer = () => ({ value: null });
  // What a document does once it has started, such as reporting its start.
  onDocumentStart: (document: number) => void = () => {};

  private readonly handlers = new Map<string, JavaScriptHandler>();
  private readonly waiting = new Set<() => void>();
  private documentsStarted = 0;

  readonly loadUrl = jest.fn(async (url: string) => {
    this.loads.push(url);
    setTimeout(() => this.startDocument(), this.loadDelayMs);
  });

  readonly callAsyncJavaScript = jest.fn((script: string): Promise<ScriptResult | undefined> => {
    const document = this.document;
    this.scripts.push({ script, document });
    if (document === 0) {
      return Promise.resolve(undefined);
    }
    return new Promise((resolve) => {
      const gone = () => resolve(undefined);
      this.waiting.add(gone);
      void Promise.resolve(this.answer(script, document)).then((result) => {
        this.waiting.delete(gone);
        resolve(this.document === document ? result : undefined);
      });
    });
  });

  readonly canGoBack = jest.fn(async () => false);
  readonly goBack = jest.fn(async () => undefined);
  readonly reload = jest.fn(async () => undefined);

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  // The render process ended: the document goes, and nothing shows until the next load.
  crash(): void {
    this.endDocument();
    this.document = 0;
  }

  // The documents that got a script beginning with the text, in order.
  documentsAsked(scriptStart: string): number[] {
    return this.scripts
      .filter((entry) => entry.script.startsWith(scriptStart))
      .map((entry) => entry.document);
  }

  // Calls a handler as the current document would; answers its value, or throws its failure.
  callHandler(name: string, ...args: JsonValue[]): Promise<unknown> {
    const handler = this.handlers.get(name);
    if (handler === undefined) {
      throw new Error(`No handler named ${name}`);
    }
    return Promise.resolve(handler(args));
  }

  private startDocument(): void {
    this.endDocument();
    this.documentsStarted += 1;
    this.document = this.documentsStarted;
    this.onDocumentStart(this.document);
  }

  private endDocument(): void {
    this.waiting.forEach((gone) => gone());
    this.waiting.clear();
  }
}
