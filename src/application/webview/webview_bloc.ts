/*
 * Turns what happens in the web view into states for its subscribers. add() queues an event and a
 * microtask drains the queue, so the caller never sees the new state synchronously. Each state is
 * stored before the listeners get it, and subscribing replays nothing: a late subscriber reads the
 * state getter for the current value.
 */
import { sl } from '../../injection';
import { PreferencesLocalDatasourceImpl } from '../../infrastructure/datasources/preferences_local_datasource';
import { reportUncaughtError } from '../../platform/uncaught_errors';
import {
  WebviewEvent,
  WebviewEventLoadComplete,
  WebviewEventLoadError,
  WebviewEventLoadStart,
  WebviewEventSection,
  WebviewEventShowBottomNav,
  WebviewEventTranslations,
} from './webview_event';
import {
  AppTranslations,
  WebviewInitial,
  WebviewState,
  WebviewStateLoadComplete,
  WebviewStateLoadError,
  WebviewStateLoadStart,
  WebviewStateSection,
  WebviewStateShowBottomNav,
  WebviewStateTranslations,
} from './webview_state';

export type WebviewStateListener = (state: WebviewState) => void;

function nextState(event: WebviewEvent): WebviewState {
  if (event instanceof WebviewEventLoadStart) return new WebviewStateLoadStart();
  if (event instanceof WebviewEventLoadComplete) return new WebviewStateLoadComplete();
  if (event instanceof WebviewEventLoadError) return new WebviewStateLoadError();
  if (event instanceof WebviewEventSection) return new WebviewStateSection(event.sectionIndex);
  if (event instanceof WebviewEventTranslations) {
    return new WebviewStateTranslations(AppTranslations.fromJson(event.translations));
  }
  if (event instanceof WebviewEventShowBottomNav) return new WebviewStateShowBottomNav(event.show);
  // Reached by a WebviewEvent subclass without a branch above; handle() reports the error and the
  // previous state stays.
  throw new TypeError(`Unknown web view event ${event.constructor.name}`);
}

// Turns each event into exactly one new state, one event at a time and in submission order.
export class WebviewBloc {
  private current: WebviewState = new WebviewInitial();
  private readonly queue: WebviewEvent[] = [];
  private readonly listeners = new Set<WebviewStateListener>();
  private draining = false;
  private closed = false;

  constructor() {
    // Registered before the first holder is requested; the holder needs it to exist.
    sl.get(PreferencesLocalDatasourceImpl);
  }

  get state(): WebviewState {
    return this.current;
  }

  add(event: WebviewEvent): void {
    if (this.closed) {
      throw new Error('Cannot add an event to a closed WebviewBloc');
    }
    this.queue.push(event);
    // One drain serves the whole queue. An event added by a listener only joins it and is handled
    // after the current one, so handle() never nests.
    if (!this.draining) {
      this.draining = true;
      queueMicrotask(() => this.drain());
    }
  }

  subscribe(listener: WebviewStateListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Emptying the queue also ends a running drain after its current event; the last state stays
   * readable.
   */
  close(): void {
    this.closed = true;
    this.listeners.clear();
    this.queue.length = 0;
  }

  private drain(): void {
    let event = this.queue.shift();
    while (event !== undefined) {
      this.handle(event);
      event = this.queue.shift();
    }
    this.draining = false;
  }

  private handle(event: WebviewEvent): void {
    let state: WebviewState;
    // A bad event, such as translations lacking a label, is reported here; thrown on, it would
    // leave draining set, and no later event would be scheduled.
    try {
      state = nextState(event);
    } catch (error) {
      reportUncaughtError(error);
      return;
    }
    this.current = state;
    // Iterates over a copy, so a listener subscribed during delivery waits for the next state.
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        reportUncaughtError(error);
      }
    }
  }
}
