// What the parts of the bridge take from the web view and its component.

// What the bridge drives of the mounted web view. Without one mounted the commands do nothing,
// and injectJavaScript says so by answering false.
export interface WebViewCommands {
  injectJavaScript(script: string): boolean;
  goBack(): void;
  reload(): void;
  stopLoading(): void;
  // For a web view that loads a URL itself, whatever it shows (the preview's frame, whose error
  // page runs no script of the shell); the others are given a script that assigns it.
  loadUrl?(url: string): void;
}

// The fields of the web view's events that the bridge reads.
export interface MainFrameEvent {
  url: string;
  loading?: boolean;
  canGoBack?: boolean;
}

// A message that a page posted, with the URL the engine gives for its sender: on Android the
// origin of the frame that posted, on iOS that frame's URL.
export interface PageMessage {
  url: string;
  data: string;
  isTopFrame?: boolean;
}

export interface LoadRequest {
  url: string;
  isTopFrame?: boolean;
}

// When the engine reports a main-frame load start: Android when the new document has begun (its
// before-content script already ran), iOS when the navigation is allowed, before it exists.
export type LoadStartTiming = 'afterDocument' | 'beforeDocument';
