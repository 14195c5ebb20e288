/*
 * Checks how WebviewBloc turns added events into states: asynchronously, in the order added, one
 * state for each valid event. The tests add events, let the queue drain with flush, then compare
 * the latest state or the list that recordStates collects. Malformed translations give no state
 * and go to the uncaught error reporter instead, without holding up the events behind them.
 */
import { WebviewBloc } from '../../../src/application/webview/webview_bloc';
import {
  WebviewEventLoadStart,
  WebviewEventSection,
  WebviewEventShowBottomNav,
  WebviewEventTranslations,
} from '../../../src/application/webview/webview_event';
import {
  WebviewInitial,
  WebviewState,
  WebviewStateLoadStart,
  WebviewStateSection,
  WebviewStateShowBottomNav,
  WebviewStateTranslations,
} from '../../../src/application/webview/webview_state';
import { init } from '../../../src/injection';
import * as uncaughtErrors from '../../../src/platform/uncaught_errors';

beforeAll(init);

/**
 * The returned array stays live: it grows with each state emitted after the subscription, so a
 * test can read it again after a flush.
 */
function recordStates(bloc: WebviewBloc): WebviewState[] {
  const states: WebviewState[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

/**
 * A zero timeout resolves only after the pending promise callbacks have run, so events handled
 * through them are finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('WebviewBloc', () => {
  it('starts in the initial state and handles an event only after add has returned', async () => {
    const bloc = new WebviewBloc();
    const states = recordStates(bloc);

    expect(bloc.state).toBeInstanceOf(WebviewInitial);
    bloc.add(new WebviewEventLoadStart());
    expect(states).toEqual([]);
    expect(bloc.state).toBeInstanceOf(WebviewInitial);

    await flush();
    expect(bloc.state).toBeInstanceOf(WebviewStateLoadStart);
  });

  it('yields one state per event, in order, also when the content repeats', async () => {
    const bloc = new WebviewBloc();
    const states = recordStates(bloc);

    bloc.add(new WebviewEventSection(2));
    bloc.add(new WebviewEventSection(2));
    bloc.add(new WebviewEventLoadStart());
    bloc.add(new WebviewEventShowBottomNav(true));
    await flush();

    expect(states.map((state) => state.constructor)).toEqual([
      WebviewStateSection,
      WebviewStateSection,
      WebviewStateLoadStart,
      WebviewStateShowBottomNav,
    ]);
    // Equal content still gives a new object, so a listener that compares states by identity sees
    // the second event too.
    expect(states[0]).not.toBe(states[1]);
    expect((states[1] as WebviewStateSection).sectionIndex).toBe(2);
    expect(bloc.state).toBe(states[3]);
  });

  it('reads the three labels and ignores other keys', async () => {
    const bloc = new WebviewBloc();
    bloc.add(
      new WebviewEventTranslations({
        'bottom-nav.home': 'Explore',
        'bottom-nav.onsite': '',
        'bottom-nav.me': 'Me',
        'bottom-nav.extra': 42,
      }),
    );
    await flush();

    const { translations } = bloc.state as WebviewStateTranslations;
    expect([translations.homeLabel, translations.onsiteLabel, translations.meLabel]).toEqual([
      'Explore',
      '',
      'Me',
    ]);
  });

  // An empty label is valid, as the test above shows, but an absent, numeric or null one makes the
  // whole event fail.
  it.each([
    ['a missing label', { 'bottom-nav.home': 'A', 'bottom-nav.onsite': 'B' }],
    ['a number', { 'bottom-nav.home': 'A', 'bottom-nav.onsite': 1, 'bottom-nav.me': 'C' }],
    ['null', { 'bottom-nav.home': null, 'bottom-nav.onsite': 'B', 'bottom-nav.me': 'C' }],
  ])('produces no state for translations with %s and reports it as uncaught', async (_, json) => {
    const report = jest.spyOn(uncaughtErrors, 'reportUncaughtError').mockImplementation(() => {});
    const bloc = new WebviewBloc();
    bloc.add(new WebviewEventSection(0));
    await flush();
    const before = bloc.state;
    // Recording starts after the section state has settled, so the list holds only what the next
    // two events produce.
    const states = recordStates(bloc);

    bloc.add(new WebviewEventTranslations(json));
    bloc.add(new WebviewEventShowBottomNav(false));
    await flush();

    expect(report).toHaveBeenCalledTimes(1);
    expect(report.mock.calls[0][0]).toBeInstanceOf(TypeError);
    // The event queued behind the failing one still yields its state, so one bad message does not
    // stop the bloc.
    expect(states.map((state) => state.constructor)).toEqual([WebviewStateShowBottomNav]);
    expect(before).toBeInstanceOf(WebviewStateSection);
    report.mockRestore();
  });

  it('stops notifying a listener once it unsubscribed', async () => {
    const bloc = new WebviewBloc();
    const listener = jest.fn();
    const unsubscribe = bloc.subscribe(listener);
    bloc.add(new WebviewEventLoadStart());
    await flush();
    unsubscribe();
    bloc.add(new WebviewEventLoadStart());
    await flush();

    // The one call comes from the first event, which proves that the listener was attached before
    // it unsubscribed.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
