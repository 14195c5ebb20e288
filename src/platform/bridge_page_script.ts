import { engineSchemes } from './bridge/engine_schemes';
import { pageServicesScript } from './page_services_script';

// Texts of the scripts that the shell runs in a page. They keep to ES5 with promises (and an async
// function around an evaluated body), so they run on every engine a device may ship, and they
// reach the shell only through window.ReactNativeWebView.postMessage, one JSON text per message.

// Page-side names: the hidden members of window.kivoBridge that only the shell's scripts use.
const settleMember = '__kivoBridgeSettle';
const rekeyMember = '__kivoBridgeRekey';
const runEvaluationMember = '__kivoBridgeRunEvaluation';

// A value written into script text. JSON is a JavaScript expression once the two line separators
// that older engines reject inside string literals are escaped.
export function scriptLiteral(value: unknown): string {
  const json = JSON.stringify(value);
  if (json === undefined) {
    throw new TypeError('Only JSON values can be written into a page script');
  }
  return escapeLineSeparators(json);
}

const lineSeparators = /[\u2028\u2029]/;

// Most texts have neither separator, so one test spares them both replacements.
function escapeLineSeparators(json: string): string {
  if (!lineSeparators.test(json)) {
    return json;
  }
  return json.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

// Which window is the page's main frame: the top window in a web view; in the browser preview the
// shell's page is the top window and the web view is a frame right below it.
export type MainFrameWindow = 'top' | 'childOfTop';

const notMainFrameTests: Record<MainFrameWindow, string> = {
  top: 'window.top !== window',
  childOfTop: 'window.parent === window || window.parent !== window.top',
};

// Statements that end the enclosing function unless the document is of a trusted origin (any web
// page when trustedOrigins is undefined). The shell checks the URL the engine reports before
// it injects a script; this check covers a document that replaced that one in the meantime. It
// calls nothing the page could have replaced: window.location cannot be redefined.
// The list is the same for nearly every script, so the last text is kept.
let lastGuard: { origins: string[]; text: string } | undefined;

// Any web page, by its origin: a document of a data, file or script URL, whose origin is opaque,
// is none.
const WEB_DOCUMENT_GUARD = `var documentOrigin = window.location.origin;
  if (documentOrigin.indexOf('https://') !== 0 && documentOrigin.indexOf('http://') !== 0) { return; }`;

function trustedDocumentGuard(trustedOrigins: string[] | undefined): string {
  if (trustedOrigins === undefined) {
    return WEB_DOCUMENT_GUARD;
  }
  if (lastGuard === undefined || !sameList(lastGuard.origins, trustedOrigins)) {
    lastGuard = { origins: [...trustedOrigins], text: guardText(trustedOrigins) };
  }
  return lastGuard.text;
}

function sameList(first: string[], second: string[]): boolean {
  return first.length === second.length && first.every((item, index) => item === second[index]);
}

// One comparison per origin, since the text is compiled with every script: the shorter the text,
// the sooner an engine runs it.
function guardText(trustedOrigins: string[]): string {
  if (trustedOrigins.length === 1) {
    return `if (window.location.origin !== ${scriptLiteral(trustedOrigins[0])}) { return; }`;
  }
  const untrusted = trustedOrigins
    .map((origin) => `documentOrigin !== ${scriptLiteral(origin)}`)
    .join(' && ');
  return `var documentOrigin = window.location.origin;
  if (${untrusted === '' ? 'true' : untrusted}) { return; }`;
}

// Installs window.kivoBridge in the main frame of a page whose origin is trusted (any web page
// when trustedOrigins is undefined). Running it again in the same document installs nothing new: it
// hands the bridge the given nonce and, when that differs, sends the calls still waiting again
// with it (the shell drops messages that carry another document's nonce).
//
// The nonce must stay out of reach of the page's own scripts, which on Android is what keeps a
// frame of another origin from calling the handlers: the engine does not tell the shell which
// frame posted. So the script takes what it uses (JSON, the array and object helpers, the
// transport's post function) when it is injected, before the page's scripts run, and builds its
// messages as text; a page that replaces those later sees neither the nonce nor the messages.
//
// With pageServices, a document of a listed origin also gets navigator.share and the downloads of
// its own files (page_services_script.ts); any web page never does.
export function buildPageScript(
  nonce: string,
  trustedOrigins: string[] | undefined,
  mainFrame: MainFrameWindow = 'top',
  pageServices = false,
): string {
  return `(function () {
  if (${notMainFrameTests[mainFrame]}) { return; }
  ${trustedDocumentGuard(trustedOrigins)}
  var nonce = ${scriptLiteral(nonce)};
  var installed = window.kivoBridge;
  if (installed && typeof installed.${rekeyMember} === 'function') {
    installed.${rekeyMember}(nonce);
    return;
  }
  var stringify = JSON.stringify;
  var toText = String;
  var PromiseClass = Promise;
  var ErrorClass = Error;
  var TypeErrorClass = TypeError;
  var objectKeys = Object.keys;
  var bind = Function.prototype.bind;
  var callFunction = Function.prototype.call;
  var slice = bind.call(callFunction, Array.prototype.slice);
  var hasOwn = bind.call(callFunction, Object.prototype.hasOwnProperty);
  var channelPost;
  function takeChannel() {
    var channel = window.ReactNativeWebView;
    channelPost = bind.call(channel.postMessage, channel);
  }
  // Where the transport is not there yet, it is taken at the first message.
  try { takeChannel(); } catch (_) { channelPost = undefined; }
  function post(text) {
    if (channelPost === undefined) { takeChannel(); }
    channelPost(text);
  }
  var pending = Object.create(null);
  // Names this document to the shell, which cannot tell from the engine's load events whether a
  // history change is a new document.
  var documentId = Math.random().toString(36).slice(2);
  var idPrefix = documentId + '.';
  var lastId = 0;
  function send(id) {
    var call = pending[id];
    post('{"type":"call","id":' + stringify(id) + ',"name":' + stringify(call.name) +
      ',"args":' + call.argsJson + ',"nonce":' + stringify(nonce) +
      ',"document":' + stringify(documentId) + '}');
  }
  function callHandler(name) {
    var args = slice(arguments, 1);
    return new PromiseClass(function (resolve, reject) {
      var argsJson;
      try {
        argsJson = stringify(args);
      } catch (error) {
        reject(new TypeErrorClass('The arguments cannot be sent to the app: ' + error.message));
        return;
      }
      lastId += 1;
      var id = idPrefix + lastId;
      pending[id] = { name: toText(name), argsJson: argsJson, resolve: resolve, reject: reject };
      try {
        send(id);
      } catch (error) {
        delete pending[id];
        reject(error);
      }
    });
  }
  function settle(id, answerNonce, failed, payload) {
    if (answerNonce !== nonce || !hasOwn(pending, id)) { return; }
    var call = pending[id];
    delete pending[id];
    if (failed) { call.reject(new ErrorClass(payload)); } else { call.resolve(payload); }
  }
  function rekey(newNonce) {
    if (newNonce === nonce) { return; }
    nonce = newNonce;
    reportDocument();
    var ids = objectKeys(pending);
    for (var index = 0; index < ids.length; index += 1) { send(ids[index]); }
  }
  function describe(error) {
    try {
      var text = toText(error);
      return text === '' ? 'Error' : text;
    } catch (_) {
      return 'Error';
    }
  }
  // Posts the result of one of the shell's evaluations with the nonce through what this script
  // took at injection. A value that JSON cannot carry whole becomes an error, one that JSON leaves
  // out becomes null.
  function postResult(id, answerNonce, failed, payload) {
    var outcome;
    if (failed) {
      outcome = ',"error":' + stringify(toText(payload));
    } else {
      try {
        var json = stringify(payload);
        outcome = ',"value":' + (json === undefined ? 'null' : json);
      } catch (error) {
        outcome = ',"error":' + stringify('The value cannot be sent to the app: ' + describe(error));
      }
    }
    post('{"type":"result","id":' + stringify(id) + ',"nonce":' + stringify(answerNonce) +
      outcome + '}');
  }
  // Runs the body of an evaluation script, which runs after the page's scripts, and posts its
  // outcome. It lives here so that it is compiled once per document, not with every script.
  function runEvaluation(id, answerNonce, run) {
    run().then(
      function (value) { postResult(id, answerNonce, false, value); },
      function (error) { postResult(id, answerNonce, true, describe(error)); }
    );
  }
  var bridge = { callHandler: callHandler };
  Object.defineProperty(bridge, '${settleMember}', { value: settle });
  Object.defineProperty(bridge, '${rekeyMember}', { value: rekey });
  Object.defineProperty(bridge, '${runEvaluationMember}', { value: runEvaluation });
  Object.defineProperty(window, 'kivoBridge', { value: Object.freeze(bridge), enumerable: false });
  ${pageServices && trustedOrigins !== undefined ? servicesInstall() : ''}
  function report(type, extra) {
    try {
      post('{"type":"' + type + '"' + extra + ',"nonce":' + stringify(nonce) + ',"document":' +
        stringify(documentId) + '}');
    } catch (_) {
      // Without a transport yet, the document's first call names it.
    }
  }
  // With its address: the report may reach the shell before the load start of its document.
  var pageLocation = window.location;
  function reportDocument() {
    report('document', ',"url":' + stringify(toText(pageLocation.href)));
  }
  reportDocument();
  // A tap in this document claims the navigation to another app that may follow, so the shell can
  // tell it from a frame's (the engine does not say which frame navigates).
  var testScheme = bind.call(callFunction, RegExp.prototype.test);
  var engineScheme = ${String(engineSchemes)};
  var pageDocument = window.document;
  if (pageDocument && typeof pageDocument.addEventListener === 'function') {
    pageDocument.addEventListener('click', function (event) {
      var node = event.target;
      while (node && node.nodeName !== 'A' && node.nodeName !== 'AREA') { node = node.parentNode; }
      var href = node && typeof node.href === 'string' ? node.href : '';
      if (href === '' || !testScheme(engineScheme, href)) {
        report('navigation', href === '' ? '' : ',"url":' + stringify(href));
      }
    }, true);
  }
  ${readySignal()}
})();
true;`;
}

// The event that the page script dispatches on the window once window.kivoBridge is installed, so
// that the page's scripts, which may run before it, need not poll for it. It carries nothing.
export const BRIDGE_READY_EVENT = 'kivoBridgeReady';

// Last, when the bridge is whole; a page's listener that throws or an engine without the Event
// constructor changes nothing of the installation.
function readySignal(): string {
  return `try { window.dispatchEvent(new Event(${scriptLiteral(BRIDGE_READY_EVENT)})); } catch (_) {}`;
}

let servicesText: string | undefined;

// A page that has made a service's globals unusable loses that service, not the bridge.
function servicesInstall(): string {
  servicesText ??= `try { ${pageServicesScript()}(callHandler); } catch (_) {}`;
  return servicesText;
}

export type CallOutcome = { json: string } | { error: string };

// Settles one call of window.kivoBridge.callHandler; a page whose nonce differs ignores it.
export function buildSettleScript(
  id: string | number,
  nonce: string,
  outcome: CallOutcome,
  trustedOrigins: string[] | undefined,
): string {
  const failed = 'error' in outcome;
  const payload =
    'error' in outcome ? scriptLiteral(outcome.error) : escapeLineSeparators(outcome.json);
  return `(function () {
  ${trustedDocumentGuard(trustedOrigins)}
  var bridge = window.kivoBridge;
  if (bridge && typeof bridge.${settleMember} === 'function') {
    bridge.${settleMember}(${scriptLiteral(id)}, ${scriptLiteral(nonce)}, ${failed}, ${payload});
  }
})();
true;`;
}

// Runs the body as the body of an async function and posts its value or error as a result
// message: through the page script where it is installed (this script runs after the page's
// scripts, which may have replaced the globals), else through the globals. A value that JSON
// cannot carry whole (a cycle, a big integer) becomes an error; one that JSON leaves out
// (undefined, a function) becomes null. A document of another origin runs nothing and answers
// nothing. The shell checks that the body parses before it sends the script, so this is the only
// script of an evaluation. The way through the globals is a function of its own, so that an engine
// compiles it only in a document that has no page script yet.
export function buildEvaluationScript(
  id: number,
  nonce: string,
  functionBody: string,
  trustedOrigins: string[] | undefined,
): string {
  return `(function () {
  ${trustedDocumentGuard(trustedOrigins)}
  var id = ${id};
  var nonce = ${scriptLiteral(nonce)};
  var run = async function () {
${functionBody}
  };
  var bridge = window.kivoBridge;
  if (bridge && typeof bridge.${runEvaluationMember} === 'function') {
    bridge.${runEvaluationMember}(id, nonce, run);
  } else {
    runThroughGlobals();
  }
  function runThroughGlobals() {
    function describe(error) {
      try {
        var text = String(error);
        return text === '' ? 'Error' : text;
      } catch (_) {
        return 'Error';
      }
    }
    // JSON leaves out a value or an error that is undefined; the shell reads no value as null.
    function post(value, error) {
      window.ReactNativeWebView.postMessage(
        JSON.stringify({ type: 'result', id: id, nonce: nonce, value: value, error: error }));
    }
    run().then(function (value) {
      try {
        post(value);
      } catch (error) {
        post(undefined, 'The value cannot be sent to the app: ' + describe(error));
      }
    }, function (error) { post(undefined, describe(error)); });
  }
})();
true;`;
}

// The short form of an evaluation, for a document whose page script has reported itself: the body
// goes to the page script, which posts its outcome as the self-contained form would. A document
// without the page script (one that replaced the reported one in the meantime) runs nothing and
// says so, with the evaluation's id and nonce, so that the shell sends the self-contained form.
export function buildEvaluationThroughPageScript(
  id: number,
  nonce: string,
  functionBody: string,
  trustedOrigins: string[] | undefined,
): string {
  return `(function () {
  ${trustedDocumentGuard(trustedOrigins)}
  var bridge = window.kivoBridge;
  if (bridge && bridge.${runEvaluationMember}) {
    bridge.${runEvaluationMember}(${id}, ${scriptLiteral(nonce)}, async function () {
${functionBody}
    });
  } else {
    window.ReactNativeWebView.postMessage(${scriptLiteral(withoutPageScriptMessage(id, nonce))});
  }
})();
true;`;
}

// The member of a result message that says the document had no page script to run the body.
export const WITHOUT_PAGE_SCRIPT_MEMBER = 'withoutPageScript';

function withoutPageScriptMessage(id: number, nonce: string): string {
  return `{"type":"result","id":${id},"nonce":${JSON.stringify(nonce)},"${WITHOUT_PAGE_SCRIPT_MEMBER}":true}`;
}

// location.assign adds a history entry, as a load through the web view's source would.
export function buildLoadUrlScript(url: string): string {
  return `window.location.assign(${scriptLiteral(url)});
true;`;
}
