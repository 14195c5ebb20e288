import { bridgeObservations, type HandlerCall } from './bridge_observations';
import { fail, guideSections, pass, skip, type Advice, type ReportItem } from './report';

// At most this many groups of calls are listed; the others are counted in one more item.
const LISTED_GROUPS = 20;

const wrongArguments: Advice = {
  fix: 'Call the handler with the arguments, and of the kinds, that its row names',
  section: guideSections.handlers,
};

function unansweredAdvice(answerTimeoutMs: number): Advice {
  return {
    fix:
      `A call that the app has not answered within ${answerTimeoutMs / 1000} s fails in the page ` +
      '(ShellDidNotAnswerError). Let onResume and externalUrlRequested answer at once: the app ' +
      'calls them while it handles a call, before it answers',
    section: guideSections.noAnswer,
  };
}

function seconds(milliseconds: number): string {
  return `${(milliseconds / 1000).toFixed(1)} s`;
}

interface Verdict {
  outcome: string;
  advice?: Advice;
  // Neither kept nor broken: the check ended before the call's time was up.
  undecided?: boolean;
  // How long the shell took, or had taken when the check ended, where that is too long.
  waitedMs?: number;
}

function verdictOf(call: HandlerCall, answerTimeoutMs: number, endedAt: number): Verdict {
  const since = call.handledFrom ?? call.startedAt;
  const tooLate = `later than the ${answerTimeoutMs / 1000} s that a page's call waits`;
  if (call.outcome === undefined) {
    const waitedMs = endedAt - since;
    return waitedMs > answerTimeoutMs
      ? {
          outcome: `no answer when the check ended, ${tooLate}`,
          advice: unansweredAdvice(answerTimeoutMs),
          waitedMs,
        }
      : { outcome: 'no answer yet when the check ended', undecided: true, waitedMs };
  }
  if (call.outcome.kind === 'refused') {
    return { outcome: `refused: ${call.outcome.reason}`, advice: wrongArguments };
  }
  const answered = `answered ${call.outcome.valueKind}`;
  const tookMs = (call.finishedAt ?? endedAt) - since;
  return tookMs > answerTimeoutMs
    ? {
        outcome: `${answered}, ${tooLate}`,
        advice: unansweredAdvice(answerTimeoutMs),
        waitedMs: tookMs,
      }
    : { outcome: answered };
}

interface CallGroup {
  subject: string;
  verdict: Verdict;
  count: number;
  longestWaitMs: number;
}

function detailOf(group: CallGroup): string {
  const notes = [
    ...(group.count > 1 ? [`${group.count} calls`] : []),
    ...(group.verdict.waitedMs === undefined ? [] : [`after ${seconds(group.longestWaitMs)}`]),
  ];
  return notes.length === 0
    ? group.verdict.outcome
    : `${group.verdict.outcome} (${notes.join(', ')})`;
}

function groupItem(group: CallGroup): ReportItem {
  if (group.verdict.advice !== undefined) {
    return fail('handler call', group.subject, detailOf(group), group.verdict.advice);
  }
  return group.verdict.undecided === true
    ? skip('handler call', group.subject, detailOf(group))
    : pass('handler call', group.subject, detailOf(group));
}

// Every handler call the page made, grouped by handler, argument kinds and outcome, and every
// call of a name the shell has no handler for. A call that the shell answered later than a page's
// call waits for it (the page-side client's time-out), or not at all, fails.
export function handlerCallItems(answerTimeoutMs: number, endedAt: number): ReportItem[] {
  const groups = new Map<string, CallGroup>();
  for (const call of bridgeObservations.calls) {
    const verdict = verdictOf(call, answerTimeoutMs, endedAt);
    const key = `${call.signature}\n${verdict.outcome}`;
    const group = groups.get(key) ?? {
      subject: call.signature,
      verdict,
      count: 0,
      longestWaitMs: 0,
    };
    group.count += 1;
    group.longestWaitMs = Math.max(group.longestWaitMs, verdict.waitedMs ?? 0);
    groups.set(key, group);
  }
  const listed = [...groups.values()];
  const items = listed.slice(0, LISTED_GROUPS).map(groupItem);
  const unlisted = listed.slice(LISTED_GROUPS);
  if (unlisted.length > 0) {
    const calls = unlisted.reduce((sum, group) => sum + group.count, 0);
    const failed = unlisted.filter((group) => group.verdict.advice !== undefined);
    const detail = `${unlisted.length} more kinds of call, ${calls} calls, not listed`;
    items.push(
      failed.length === 0
        ? pass('handler call', 'other calls', detail)
        : fail(
            'handler call',
            'other calls',
            `${detail}; ${failed.length} of them break the contract`,
            failed[0].verdict.advice ?? wrongArguments,
          ),
    );
  }
  const unknownAdvice: Advice = {
    fix: 'Call only the handlers that the app has',
    section: guideSections.handlers,
  };
  const unknown = bridgeObservations.unknownCalls;
  items.push(
    ...unknown
      .entries()
      .map(([subject, count]) =>
        fail(
          'handler call',
          subject,
          count > 1
            ? `refused: unknown handler, the shell answers null (${count} calls)`
            : 'refused: unknown handler, the shell answers null',
          unknownAdvice,
        ),
      ),
  );
  if (unknown.others > 0) {
    items.push(
      fail(
        'handler call',
        'other unknown handlers',
        `${unknown.others} more calls of handlers that the shell does not have, not listed`,
        unknownAdvice,
      ),
    );
  }
  return items;
}
