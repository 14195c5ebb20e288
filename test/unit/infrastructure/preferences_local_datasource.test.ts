/*
 * Exercises the preferences data source over two kinds of store: the one obtainKeyValueStore
 * supplies, and KeyValueStore objects built around small objects whose methods throw. Reads are
 * synchronous and answer text even for a missing key, while setString and remove return promises
 * that resolve to a success flag. The cases therefore check what a read shows at once and what the
 * promise reports later.
 */
import { PreferencesLocalDatasourceImpl } from '../../../src/infrastructure/datasources/preferences_local_datasource';
import { KeyValueStore, obtainKeyValueStore } from '../../../src/platform/key_value_store';

describe('PreferencesLocalDatasourceImpl', () => {
  it('reads a key that was never written as the text "null"', async () => {
    const preferences = new PreferencesLocalDatasourceImpl(await obtainKeyValueStore());

    expect(preferences.getString('never-written')).toBe('null');
    expect(preferences.containsKey('never-written')).toBe(false);
  });

  it('makes a write visible before it has been saved, and a removal too', async () => {
    const preferences = new PreferencesLocalDatasourceImpl(await obtainKeyValueStore());

    // The promise is kept instead of awaited, so the two reads below run before the save has been
    // reported.
    const saved = preferences.setString('userToken', '"abc"');
    expect(preferences.getString('userToken')).toBe('"abc"');
    expect(preferences.containsKey('userToken')).toBe(true);
    await expect(saved).resolves.toBe(true);

    const removed = preferences.remove('userToken');
    expect(preferences.getString('userToken')).toBe('null');
    await expect(removed).resolves.toBe(true);
  });

  it('refuses an absent value at the call', async () => {
    const preferences = new PreferencesLocalDatasourceImpl(await obtainKeyValueStore());

    // The error has to leave the call itself: a rejected promise would not satisfy toThrow.
    expect(() => preferences.setString('key', undefined as unknown as string)).toThrow(TypeError);
  });

  it('answers false, without throwing, when the store cannot write', async () => {
    const failingStorage = {
      set: () => {
        throw new Error('disk full');
      },
      remove: () => {
        throw new Error('disk full');
      },
    };
    const store = new KeyValueStore(
      failingStorage as unknown as ConstructorParameters<typeof KeyValueStore>[0],
    );
    const preferences = new PreferencesLocalDatasourceImpl(store);

    // A failed write arrives as false, not as a rejection, so callers must look at the result to
    // notice it.
    await expect(preferences.setString('key', 'value')).resolves.toBe(false);
    await expect(preferences.remove('key')).resolves.toBe(false);
  });

  it('reads a value the store cannot give back as text as not stored', async () => {
    const unreadableStorage = {
      getString: () => {
        throw new Error('value of another type');
      },
      contains: () => {
        throw new Error('damaged entry');
      },
    };
    const store = new KeyValueStore(
      unreadableStorage as unknown as ConstructorParameters<typeof KeyValueStore>[0],
    );
    const preferences = new PreferencesLocalDatasourceImpl(store);

    // The store's exception ends in the same text as a missing key, so a reader cannot tell the
    // two apart.
    expect(preferences.getString('hour24')).toBe('null');
    expect(preferences.containsKey('hour24')).toBe(false);
  });
});
