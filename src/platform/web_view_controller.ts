import type { JsonValue } from '../application/webview/webview_event';

// The outcome of one script run in a page: its value, or the error it raised.
export interface ScriptResult {
  value: JsonValue;
  error?: string;
}

export type JavaScriptHandler = (args: JsonValue[]) => unknown;

// The operations that the screens and the readiness protocol use on a live web view.
export interface WebViewController {
  loadUrl(url: string): Promise<void>;
  // Runs the text as the body of an async function in the main frame; no result when the page
  // is gone before it answers.
  callAsyncJavaScript(functionBody: string): Promise<ScriptResult | undefined>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  reload(): Promise<void>;
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
}
