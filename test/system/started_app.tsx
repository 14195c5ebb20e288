// Starting the whole app over a real Chromium and reading what it shows, for the system tests of
// the readiness protocol and of recovery.
import { render, screen } from '@testing-library/react-native';
import type { Page } from 'playwright-core';

import { sl } from '../../src/injection';
import { PreferencesLocalDatasourceImpl } from '../../src/infrastructure/datasources/preferences_local_datasource';
import { KivoApp } from '../../src/kivo_app';
import { spaTimers } from '../../src/utils/spa_utils';
import { lastChromiumWebView } from './chromium_web_view';
import type { FixtureServer } from './fixture_server';

export const patient = { timeout: 15_000 };

// The web app's entry on the tenant's server.
export const WEB_APP_PATH = '/mobile-app-frontend/introduction/';

// The web app's entry loads that reached the server after its first `since` requests.
export function webAppLoads(server: FixtureServer, since: number): string[] {
  return server.requests.slice(since).filter((path) => path.startsWith(WEB_APP_PATH));
}

// What an earlier start stored when it loaded the web app: the fake device's own settings.
export async function storeDeviceSettings(): Promise<void> {
  const preferences = sl.get(PreferencesLocalDatasourceImpl);
  await preferences.setString('hour24', 'true');
  await preferences.setString('locale', 'en_US');
}

export async function startApp(): Promise<Page> {
  render(<KivoApp />);
  const { page } = await lastChromiumWebView().ready;
  return page;
}

export function overlayOnScreen(): 'loader' | 'retry' | 'loaded' | 'none' {
  if (screen.queryByTestId('kivo-loader') !== null) return 'loader';
  if (screen.queryByTestId('retry-screen') !== null) return 'retry';
  if (screen.queryByTestId('pass-through') !== null) return 'loaded';
  return 'none';
}

type TimerHandle = ReturnType<typeof spaTimers.setTimeout>;

const realTimers = { ...spaTimers };

// Stands in for the readiness protocol's clock: it keeps the timers that are set and fires them
// when the test says so, so that the watchdog's seconds pass at once.
export class TestClock {
  private readonly running = new Map<TimerHandle, { callback: () => void; delayMs: number }>();
  private lastHandle = 0;

  readonly timers: Pick<typeof spaTimers, 'setTimeout' | 'clearTimeout'> = {
    setTimeout: (callback, delayMs) => {
      this.lastHandle += 1;
      // A token only: this clock schedules nothing.
      const handle = this.lastHandle as unknown as TimerHandle;
      this.running.set(handle, { callback, delayMs });
      return handle;
    },
    clearTimeout: (handle) => {
      this.running.delete(handle);
    },
  };

  // A new clock that runs the readiness protocol's timers until restoreRealTimers.
  static install(): TestClock {
    const clock = new TestClock();
    Object.assign(spaTimers, clock.timers);
    return clock;
  }

  runningDelays(): number[] {
    return [...this.running.values()].map((timer) => timer.delayMs);
  }

  // Fires the timers of one delay only (the readiness question's bound, say).
  expire(delayMs: number): void {
    for (const [handle, timer] of [...this.running]) {
      if (timer.delayMs === delayMs) {
        this.running.delete(handle);
        timer.callback();
      }
    }
  }

  expireAll(): void {
    const expiring = [...this.running.values()];
    this.running.clear();
    expiring.forEach((timer) => timer.callback());
  }
}

export function restoreRealTimers(): void {
  Object.assign(spaTimers, realTimers);
}
