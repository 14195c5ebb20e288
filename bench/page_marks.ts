// The moments of the demo web app that the bench times on the page's side: its start report
// answered, and its handlePush called. The demo logs every bridge call on the page; a script that
// the bench's demo server puts first in each page watches that log and hands each moment to a
// binding of the browser, so nothing of it passes through the shell. It goes to the page as text,
// so the compiler leaves it alone, and it must run under plain Node in the demo server too.

export const pageMarkBinding = '__kivoBenchMark';

export type PageMarkName = 'startAnswered' | 'handlePushCalled';

// By the demo log's data attributes: direction, name, phase.
const watchedEntries: Record<string, PageMarkName> = {
  'page-to-shell kivoApp.spaInitiallyLoaded result': 'startAnswered',
  'shell-to-page handlePush call': 'handlePushCalled',
};

// Marks with the page's wall clock (Date.now, which the bench's Node process shares) and an
// identity of its document. The observer sees each log line once its attributes are written: the
// log sets them right after it appends the line, in the same task.
export const pageMarkScript = `(function () {
  var mark = window.${pageMarkBinding};
  if (typeof mark !== 'function' || typeof MutationObserver !== 'function') { return; }
  var watched = ${JSON.stringify(watchedEntries)};
  var documentId = Math.random().toString(36).slice(2);
  new MutationObserver(function (records) {
    for (var r = 0; r < records.length; r += 1) {
      var added = records[r].addedNodes;
      for (var n = 0; n < added.length; n += 1) {
        var line = added[n];
        if (!line.dataset || line.dataset.testid !== 'bridge-log-entry') { continue; }
        var name = watched[line.dataset.direction + ' ' + line.dataset.name + ' ' + line.dataset.phase];
        if (name !== undefined) { mark(name, Date.now(), documentId); }
      }
    }
  }).observe(document, { childList: true, subtree: true });
})();`;
