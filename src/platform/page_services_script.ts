// What the page script adds to a document of the web app beyond window.kivoBridge: the Web Share
// API where the engine has none, and the downloads of the page's own files (blob: and data:
// URLs), which the engines drop. Both reach the shell as calls of these handlers, through the page
// script's own callHandler with its nonce; nothing new is reachable from the page's globals.
export const SHARE_HANDLER = 'kivoApp.share';
export const SAVE_FILE_HANDLER = 'kivoApp.saveFile';

// What the share handler answers: the sheet took the data, the guest closed it without sharing,
// or another share's sheet is still open.
export type ShareAnswer = 'shared' | 'dismissed' | 'busy';

// Dispatched on window when a file download of the page could not be kept, with
// { fileName, message } as its detail.
export const DOWNLOAD_FAILED_EVENT = 'kivo-download-failed';

// The largest file that a page of the web app may hand the shell in one call. Its bytes travel as
// base64, four characters for every three bytes, so 20 MiB take 27.9 million characters and leave
// the call's other fields room within one bridge message (bridgeMessageLimits.maxMessageChars).
export const MAX_PAGE_FILE_BYTES = 20 * 1024 * 1024;

// navigator.share and navigator.canShare by the rules of the Web Share API: a user gesture, one
// share at a time, a TypeError for data that cannot be shared (files among it), an AbortError when
// the guest closes the sheet. A native one (iOS's engine has it on https pages) is left alone.
const webShareSection = `(function () {
    if (!pageNavigator || typeof pageNavigator.share === 'function') { return; }
    var activation = pageNavigator.userActivation;
    // Where the engine does not tell, a trusted input of the last five seconds (Chromium's
    // transient activation) counts as the gesture.
    var lastGestureAt = -Infinity;
    if (!activation) {
      var noteGesture = function (event) { if (event.isTrusted) { lastGestureAt = now(); } };
      var gestures = ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend', 'click'];
      for (var index = 0; index < gestures.length; index += 1) {
        pageWindow.addEventListener(gestures[index], noteGesture, true);
      }
    }
    function hasTransientActivation() {
      return activation ? activation.isActive === true : now() - lastGestureAt < 5000;
    }
    var sharing = false;
    // The ShareData dictionary: members read in their order, undefined ones absent, others text.
    function readShareData(data) {
      if (data === undefined || data === null) { return {}; }
      if (typeof data !== 'object' && typeof data !== 'function') {
        throw new TypeErrorClass('The data to share must be an object.');
      }
      var read = {};
      var files = data.files;
      if (files !== undefined) {
        if (files === null || typeof files !== 'object' || typeof files.length !== 'number') {
          throw new TypeErrorClass('The files to share must be a list of files.');
        }
        read.files = files;
      }
      var names = ['text', 'title', 'url'];
      for (var index = 0; index < names.length; index += 1) {
        var value = data[names[index]];
        if (value !== undefined) { read[names[index]] = toText(value); }
      }
      return read;
    }
    // What goes to the share sheet, or null when the data cannot be shared: nothing to share,
    // files (the app shares none), or a url that is no http(s) URL against the document's base.
    function shareableContent(read) {
      var hasText = read.title !== undefined || read.text !== undefined || read.url !== undefined;
      if (!hasText || (read.files !== undefined && read.files.length > 0)) { return null; }
      var content = {};
      if (read.title !== undefined) { content.title = read.title; }
      if (read.text !== undefined) { content.text = read.text; }
      if (read.url !== undefined) {
        var url;
        try { url = new URLClass(read.url, pageDocument.baseURI); } catch (_) { return null; }
        if (url.protocol !== 'http:' && url.protocol !== 'https:') { return null; }
        content.url = url.href;
      }
      return content;
    }
    function share() {
      var data = arguments[0];
      return new PromiseClass(function (resolve, reject) {
        var content = shareableContent(readShareData(data));
        if (sharing) {
          reject(domException('InvalidStateError', 'Another share is still open.'));
          return;
        }
        if (!hasTransientActivation()) {
          reject(domException('NotAllowedError', 'Sharing needs a user gesture, such as a tap.'));
          return;
        }
        lastGestureAt = -Infinity;
        if (content === null) {
          reject(new TypeErrorClass(
            'Nothing that can be shared: give a title, a text or an http(s) url, and no files.'));
          return;
        }
        sharing = true;
        callHandler('${SHARE_HANDLER}', content).then(function (answer) {
          sharing = false;
          if (answer === 'dismissed') {
            reject(domException('AbortError', 'The share was canceled.'));
          } else if (answer === 'busy') {
            reject(domException('InvalidStateError', 'Another share is still open.'));
          } else {
            resolve(undefined);
          }
        }, function (error) {
          sharing = false;
          reject(domException('DataError', 'The share sheet could not be shown: ' + describe(error)));
        });
      });
    }
    function canShare() {
      return shareableContent(readShareData(arguments[0])) !== null;
    }
    var owner = pageWindow.Navigator && pageWindow.Navigator.prototype ?
      pageWindow.Navigator.prototype : pageNavigator;
    defineProperty(owner, 'share', { value: share, writable: true, enumerable: true, configurable: true });
    defineProperty(owner, 'canShare', { value: canShare, writable: true, enumerable: true, configurable: true });
  })();`;

// A click on a link to a blob: or data: URL that downloads (the download attribute, or a data:
// URL of a type the engine would not show): the page reads the file itself and hands it to the
// app whole, or, when it is larger than the bound, only its size, so that the app refuses it.
// A detached link clicked with click() never reaches the window, so its click is caught on the
// link itself, after the page's own listeners.
function fileDownloadsSection(maxFileBytes: number): string {
  return `(function () {
    var fetchFile = pageWindow.fetch;
    var FileReaderClass = pageWindow.FileReader;
    var CustomEventClass = pageWindow.CustomEvent;
    if (typeof fetchFile !== 'function' || typeof FileReaderClass !== 'function') { return; }
    fetchFile = bind.call(fetchFile, pageWindow);
    var maxFileBytes = ${maxFileBytes};
    var pageFileScheme = /^(blob|data):/i;
    var dataScheme = /^data:/i;
    // Types the engines show in the main frame; a data: link of any other type downloads.
    var shownType = /^(text\\/(html|plain|xml)|application\\/(xhtml\\+xml|xml)|image\\/|video\\/|audio\\/)/;
    function dataTypeOf(href) {
      var comma = href.indexOf(',');
      var type = href.slice(5, comma < 0 ? href.length : comma).split(';')[0];
      type = type.replace(/\\s+/g, '').toLowerCase();
      return type === '' ? 'text/plain' : type;
    }
    function downloads(link) {
      var href = link.href;
      if (typeof href !== 'string' || !testPattern(pageFileScheme, href)) { return false; }
      if (link.hasAttribute('download')) { return true; }
      return testPattern(dataScheme, href) && !testPattern(shownType, dataTypeOf(href));
    }
    function linkOf(node) {
      while (node && node.nodeName !== 'A' && node.nodeName !== 'AREA') { node = node.parentNode; }
      return node || undefined;
    }
    function readFile(href) {
      return fetchFile(href).then(function (response) { return response.blob(); })
        .then(function (blob) {
          var file = { type: toText(blob.type), size: blob.size };
          if (blob.size > maxFileBytes) { return file; }
          return new PromiseClass(function (resolve, reject) {
            var reader = new FileReaderClass();
            reader.onload = function () {
              var text = toText(reader.result);
              var comma = text.indexOf(',');
              file.data = comma < 0 ? '' : text.slice(comma + 1);
              resolve(file);
            };
            reader.onerror = function () {
              reject(reader.error || new ErrorClass('The file could not be read.'));
            };
            reader.readAsDataURL(blob);
          });
        });
    }
    function reportFailure(fileName, error) {
      if (typeof CustomEventClass !== 'function') { return; }
      pageWindow.dispatchEvent(new CustomEventClass('${DOWNLOAD_FAILED_EVENT}', {
        detail: { fileName: fileName, message: describe(error) }
      }));
    }
    function download(link) {
      var named = link.getAttribute('download');
      var fileName = named === null ? '' : named;
      readFile(link.href).then(function (file) {
        file.name = fileName;
        return callHandler('${SAVE_FILE_HANDLER}', file);
      }).then(null, function (error) { reportFailure(fileName, error); });
    }
    function takeClick(event, link) {
      if (!event.defaultPrevented && link && downloads(link)) {
        event.preventDefault();
        download(link);
      }
    }
    pageWindow.addEventListener('click', function (event) { takeClick(event, linkOf(event.target)); });
    var Link = pageWindow.HTMLAnchorElement;
    var elementClick = Link && Link.prototype ? Link.prototype.click : undefined;
    if (typeof elementClick !== 'function') { return; }
    defineProperty(Link.prototype, 'click', {
      writable: true, enumerable: true, configurable: true,
      value: function click() {
        var link = this;
        if (!pageDocument.contains(link) && downloads(link)) {
          var claim = function (event) {
            link.removeEventListener('click', claim);
            takeClick(event, link);
          };
          link.addEventListener('click', claim);
        }
        return callFunction.call(elementClick, link);
      }
    });
  })();`;
}

// A function expression that the page script calls with its callHandler, once, when it installs
// the bridge in a document of the web app. It takes what it uses before the page can change it.
export function pageServicesScript(maxFileBytes: number = MAX_PAGE_FILE_BYTES): string {
  return `(function (callHandler) {
    var PromiseClass = Promise;
    var ErrorClass = Error;
    var TypeErrorClass = TypeError;
    var DOMExceptionClass = window.DOMException;
    var URLClass = window.URL;
    var toText = String;
    var now = Date.now;
    var defineProperty = Object.defineProperty;
    var bind = Function.prototype.bind;
    var callFunction = Function.prototype.call;
    var testPattern = bind.call(callFunction, RegExp.prototype.test);
    var pageWindow = window;
    var pageNavigator = window.navigator;
    var pageDocument = window.document;
    function domException(name, message) { return new DOMExceptionClass(message, name); }
    function describe(error) {
      try {
        var text = error && typeof error.message === 'string' ? error.message : toText(error);
        return text === '' ? 'Error' : text;
      } catch (_) {
        return 'Error';
      }
    }
    // One service that cannot install leaves the other.
    try { ${webShareSection} } catch (_) {}
    try { ${fileDownloadsSection(maxFileBytes)} } catch (_) {}
  })`;
}
