// The page side of the browser preview's web view, which is a frame of the shell's page. The
// preview server puts this script first in the head of every web app page, so it runs before the
// page's own scripts; the shell runs it in a page that came without it (a page of plain text).
// It has no imports: the preview server reads it too.

// The shell's window offers this member to the frames it shows.
export const previewShellHookName = '__kivoPreviewShell';

// The kind of message that carries one text of window.ReactNativeWebView.postMessage.
export const frameMessageType = 'kivo-web-view-message';

export interface FrameMessage {
  type: typeof frameMessageType;
  data: string;
}

// window.ReactNativeWebView.postMessage hands each text to the parent window, and only when that
// has the frame's own origin; then the shell is told that a document begins, so that it runs its
// before-content script at once.
export const frameTransportScript = `(function () {
  if (window.parent === window) { return; }
  var shell = window.parent;
  var origin = window.location.origin;
  if (!window.ReactNativeWebView) {
    Object.defineProperty(window, 'ReactNativeWebView', {
      value: Object.freeze({
        postMessage: function (data) {
          shell.postMessage({ type: '${frameMessageType}', data: String(data) }, origin);
        }
      })
    });
  }
  try {
    var hook = shell['${previewShellHookName}'];
    if (hook && typeof hook.documentStarted === 'function') { hook.documentStarted(window); }
  } catch (error) {}
})();`;
