/*
 * Checks the environment datasource by comparing the exact URLs, tenant ids and section names it
 * returns. Most cases take a preferences object from freshPreferences, hand it to a new datasource
 * and call its getters. Cases about the tenant or a release build pass an altered copy of
 * buildSettings as the second constructor argument, while the others leave it out, so their
 * expected URLs rest on the default tenant, version and development flag. Cases that write the
 * debug key remove it again before they end.
 */
import {
  describeEnvironmentSection,
  EnvironmentLocalDatasourceImpl,
  EnvironmentSection,
} from '../../../src/infrastructure/datasources/environment_local_datasource';
import { PreferencesLocalDatasourceImpl } from '../../../src/infrastructure/datasources/preferences_local_datasource';
import { buildSettings } from '../../../src/platform/build_settings';
import { obtainKeyValueStore } from '../../../src/platform/key_value_store';

async function freshPreferences() {
  const store = await obtainKeyValueStore();
  const preferences = new PreferencesLocalDatasourceImpl(store);
  // Clearing the key at the start as well covers a case that failed before its own remove call,
  // whose leftover URL could otherwise change the base the next case expects.
  for (const key of ['debugKivoBaseUrl']) {
    await preferences.remove(key);
  }
  return preferences;
}

describe('EnvironmentLocalDatasourceImpl', () => {
  it('builds the initial and base URLs from the tenant root, ending with the version', async () => {
    const environment = new EnvironmentLocalDatasourceImpl(await freshPreferences());

    // The parts join in a fixed order: root, "mobile-app-frontend/", then "introduction/" for the
    // initial URL only, then the query with mode, locale and version.
    expect(environment.getInitialUrl('de')).toBe(
      'https://sel-mare.example/mobile-app-frontend/introduction/?mode=app&locale=de&version=4.9.7',
    );
    expect(environment.getBaseUrl('tr')).toBe(
      'https://sel-mare.example/mobile-app-frontend/?mode=app&locale=tr&version=4.9.7',
    );
  });

  it('puts the language code in unchanged, without escaping', async () => {
    const environment = new EnvironmentLocalDatasourceImpl(await freshPreferences());

    // The ampersand survives as typed, so "zh&x=1" adds a parameter x of its own to the query; a
    // percent-encoded locale would fail here.
    expect(environment.getInitialUrl('zh&x=1')).toContain('&locale=zh&x=1&version=4.9.7');
  });

  it('lets a stored debug base URL replace the web app base but not the API root', async () => {
    const preferences = await freshPreferences();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // The stored value is JSON text, so the inner double quotes belong to it. The same URL without
    // them is among the ignored values further down.
    await preferences.setString('debugKivoBaseUrl', '"http://192.0.2.7:3000/spa/"');
    const environment = new EnvironmentLocalDatasourceImpl(preferences);

    expect(environment.getInitialUrl('en')).toBe(
      'http://192.0.2.7:3000/spa/introduction/?mode=app&locale=en&version=4.9.7',
    );
    expect(environment.getBaseUrl('en')).toBe(
      'http://192.0.2.7:3000/spa/?mode=app&locale=en&version=4.9.7',
    );
    expect(environment.getApiUrl()).toBe('https://sel-mare.example/');
    expect(log).toHaveBeenCalledWith(
      '🚧 initialUrl: https://sel-mare.example/mobile-app-frontend/',
    );
    expect(log).toHaveBeenCalledWith('🚧 baseUrl: https://sel-mare.example/mobile-app-frontend/');
    // Asked with every bridge message, so it writes no log line.
    log.mockClear();
    // The getters called earlier have already logged, so the check after this call says something
    // about getWebAppUrl only because the spy was cleared first.
    expect(environment.getWebAppUrl()).toBe('http://192.0.2.7:3000/spa/');
    expect(log).not.toHaveBeenCalled();

    // The datasource built before the removal is used again, which shows that the preference is
    // read on each call and not kept from construction.
    await preferences.remove('debugKivoBaseUrl');
    expect(environment.getBaseUrl('en')).toBe(
      'https://sel-mare.example/mobile-app-frontend/?mode=app&locale=en&version=4.9.7',
    );
    expect(environment.getWebAppUrl()).toBe('https://sel-mare.example/mobile-app-frontend/');
  });

  // The rows fail at different stages: a lone quote does not parse, 42 parses but is no string,
  // and "/spa/" is a string but no absolute URL. In the user information row the four backslashes
  // in the source are two in the stored text and one after JSON parsing.
  it.each([
    ['nothing', ''],
    ['a lone quote', '"'],
    ['JSON null', 'null'],
    ['an empty JSON string', '""'],
    ['a number', '42'],
    ['an unquoted URL', 'http://192.0.2.7:3000/spa/'],
    ['a text that is no URL', '"not a url/"'],
    ['a relative path', '"/spa/"'],
    ['a javascript: URL', '"javascript:alert(1)//"'],
    ['a file URL', '"file:///data/spa/"'],
    ['a URL with a query', '"http://192.0.2.7:3000/spa/?x=1/"'],
    ['a URL with a fragment', '"http://192.0.2.7/#/"'],
    ['a URL with user information', '"https://evil.example\\\\@sel-mare.example/"'],
    ['a path not ending in a slash', '"http://192.0.2.7:3000/spa"'],
    ['a URL with spaces', '" http://192.0.2.7/ "'],
  ])('ignores a stored debug base URL that is %s, with a log line', async (_name, stored) => {
    const preferences = await freshPreferences();
    const logError = jest.spyOn(console, 'error').mockImplementation(() => {});
    await preferences.setString('debugKivoBaseUrl', stored);
    const environment = new EnvironmentLocalDatasourceImpl(preferences);

    expect(environment.getBaseUrl('en')).toBe(
      'https://sel-mare.example/mobile-app-frontend/?mode=app&locale=en&version=4.9.7',
    );
    expect(environment.getInitialUrl('en')).toBe(
      'https://sel-mare.example/mobile-app-frontend/introduction/?mode=app&locale=en&version=4.9.7',
    );
    // The pattern ends after the colon, so the reason that follows may differ from row to row.
    expect(logError).toHaveBeenCalledWith(
      expect.stringMatching(/^Ignored the stored "debugKivoBaseUrl": /),
    );
    // Each row spies anew; without the restore, calls recorded for an earlier row could satisfy
    // this row's check.
    logError.mockRestore();
    await preferences.remove('debugKivoBaseUrl');
  });

  // These cover an IPv6 host with a port, and plain http without a port whose path holds a hyphen
  // and an underscore. The expected URL comes from JSON.parse, which strips the stored quotes.
  it.each(['"https://[2001:db8::1]:8443/"', '"http://localhost/a-b/c_d/"'])(
    'accepts the debug base URL %s',
    async (stored) => {
      const preferences = await freshPreferences();
      await preferences.setString('debugKivoBaseUrl', stored);
      const environment = new EnvironmentLocalDatasourceImpl(preferences);

      expect(environment.getBaseUrl('en')).toBe(
        `${JSON.parse(stored)}?mode=app&locale=en&version=4.9.7`,
      );
      await preferences.remove('debugKivoBaseUrl');
    },
  );

  it('ignores a stored debug base URL in a release build', async () => {
    const preferences = await freshPreferences();
    await preferences.setString('debugKivoBaseUrl', '"http://192.0.2.7:3000/spa/"');
    // Only the flag differs from the default settings, and the same stored URL is accepted in a
    // development build, so the flag alone must cause the fallback.
    const environment = new EnvironmentLocalDatasourceImpl(preferences, {
      ...buildSettings,
      developmentBuild: false,
    });

    expect(environment.getInitialUrl('en')).toBe(
      'https://sel-mare.example/mobile-app-frontend/introduction/?mode=app&locale=en&version=4.9.7',
    );
    await preferences.remove('debugKivoBaseUrl');
  });

  it('gives one base URL per tenant, as a new map each time', async () => {
    const environment = new EnvironmentLocalDatasourceImpl(await freshPreferences());
    const table = environment.getBaseUrlEnv();

    // Spreading the map yields code and URL pairs in insertion order, so this fixes the order of
    // the tenants too.
    expect([...table]).toEqual([
      ['HVL', 'https://havenlee.example/mobile-app-frontend/'],
      ['SMR', 'https://sel-mare.example/mobile-app-frontend/'],
      ['OBR', 'https://ormbright.example/mobile-app-frontend/'],
    ]);
    // A map handed out twice would let one caller's changes show up for the next.
    expect(environment.getBaseUrlEnv()).not.toBe(table);
  });

  // Case matters for the tenant id: "smr" gets the same id as the unknown "XYZ", although the URL
  // lookup below accepts a lower-case code.
  it.each([
    ['SMR', 'sel-mare_prod_app'],
    ['OBR', 'ormbright_prod_app'],
    ['HVL', 'havenlee_prod_app'],
    ['smr', 'havenlee_prod_app'],
    ['XYZ', 'havenlee_prod_app'],
  ])('derives the tenant id of %s as %s', async (tenantCode, tenantId) => {
    const environment = new EnvironmentLocalDatasourceImpl(await freshPreferences(), {
      ...buildSettings,
      tenantCode,
    });

    expect(environment.getTenantId()).toBe(tenantId);
  });

  it('matches the tenant code case-insensitively for the URLs', async () => {
    const environment = new EnvironmentLocalDatasourceImpl(await freshPreferences(), {
      ...buildSettings,
      tenantCode: 'obr',
    });

    expect(environment.getApiUrl()).toBe('https://ormbright.example/');
  });

  it('fails every URL of an unknown tenant code with an error naming the code', async () => {
    const environment = new EnvironmentLocalDatasourceImpl(await freshPreferences(), {
      ...buildSettings,
      tenantCode: 'XYZ',
    });

    // Construction succeeds with an unknown code and the error comes from each getter, so the
    // calls are wrapped in functions. The text given to toThrow is matched as a substring, quotes
    // included.
    expect(() => environment.getBaseUrl('en')).toThrow('"XYZ"');
    expect(() => environment.getInitialUrl('en')).toThrow('"XYZ"');
    expect(() => environment.getApiUrl()).toThrow('"XYZ"');
  });
});

describe('EnvironmentSection', () => {
  it('orders the sections as the bottom bar does and names them for diagnostics', () => {
    // The numeric values are part of the contract here: home is 0, onsite 1 and me 2, so
    // reordering the enum members breaks this.
    expect([EnvironmentSection.home, EnvironmentSection.onsite, EnvironmentSection.me]).toEqual([
      0, 1, 2,
    ]);
    expect(describeEnvironmentSection(EnvironmentSection.onsite)).toBe('EnvironmentSection.onsite');
  });
});
