import { PreviewLog } from '../../../src/platform/web_preview/preview_log';

function texts(log: PreviewLog): string[] {
  return log.recent().map((entry) => `${entry.source}: ${entry.text}`);
}

describe('the log of the browser preview', () => {
  let consoleInfo: jest.SpyInstance;

  beforeEach(() => {
    consoleInfo = jest.spyOn(console, 'info').mockImplementation(() => {});
  });

  afterEach(() => {
    consoleInfo.mockRestore();
  });

  it('folds a run of like calls into one entry, which any other entry ends', () => {
    const log = new PreviewLog();

    log.add('analytics', 'event first {}');
    log.addToRun('analytics', 'user properties', 'venue_name = null');
    log.addToRun('analytics', 'user properties', 'brand = sel-mare');
    log.add('analytics', 'event second {}');
    log.addToRun('analytics', 'user properties', 'venue_name = null');
    log.addToRun('push', 'user properties', 'other = 1');

    expect(texts(log)).toEqual([
      'analytics: event first {}',
      'analytics: user properties venue_name = null, brand = sel-mare',
      'analytics: event second {}',
      'analytics: user properties venue_name = null',
      'push: user properties other = 1',
    ]);
    const ids = log.recent().map((entry) => entry.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('tells its listeners about a grown run and still writes each call to the console', () => {
    const log = new PreviewLog();
    const seen: string[] = [];
    log.subscribe((entry) => seen.push(entry.text));

    log.addToRun('analytics', 'user properties', 'a = 1');
    log.addToRun('analytics', 'user properties', 'b = 2');

    expect(seen).toEqual(['user properties a = 1', 'user properties a = 1, b = 2']);
    expect(consoleInfo.mock.calls).toEqual([
      ['[device] analytics: user properties a = 1'],
      ['[device] analytics: user properties b = 2'],
    ]);
  });
});
