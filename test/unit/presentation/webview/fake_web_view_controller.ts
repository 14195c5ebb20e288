import type { JsonValue } from '../../../../src/application/webview/webview_event';
import type {
  JavaScriptHandler,
  ScriptResult,
  WebViewController,
} from '../../../../src/platform/web_view_controller';

// A web view controller without a web view: it records what the shell asks of it, answers scripts
// with `answerScripts`, and lets a test call the registered handlers as the page would.
export class FakeWebViewController implements WebViewController {
  readonly handlers = new Map<string, JavaScriptHandler>();
  readonly registrationOrder: string[] = [];
  readonly loadUrl = jest.fn<Promise<void>, [string]>(async () => undefined);
  readonly callAsyncJavaScript = jest.fn<Promise<ScriptResult | undefined>, [string]>(
    async (script) => this.answerScripts(script),
  );
  readonly canGoBack = jest.fn<Promise<boolean>, []>(async () => false);
  readonly goBack = jest.fn<Promise<void>, []>(async () => undefined);
  readonly reload = jest.fn<Promise<void>, []>(async () => undefined);

  answerScripts: (script: string) => ScriptResult | undefined = () => ({ value: null });

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.registrationOrder.push(name);
    this.handlers.set(name, handler);
  }

  // Calls a handler as the transport does: the result, or the failure's message.
  async callHandler(
    name: string,
    ...args: JsonValue[]
  ): Promise<{ value: unknown } | { error: string }> {
    const handler = this.handlers.get(name);
    if (handler === undefined) {
      throw new Error(`No handler named ${name}`);
    }
    try {
      return { value: await handler(args) };
    } catch (failure) {
      return { error: failure instanceof Error ? failure.message : String(failure) };
    }
  }
}
