/*
 * Checks the filled registry that init leaves in sl, and then the locator class on fresh
 * instances. The first block depends on lookups by exact type and on which lookups share an
 * instance; the second pins the rules behind that, lazy creation and one registration per type.
 */
import { WebviewBloc } from '../../src/application/webview/webview_bloc';
import { init, ServiceLocator, sl } from '../../src/injection';
import {
  EnvironmentLocalDatasource,
  EnvironmentLocalDatasourceImpl,
} from '../../src/infrastructure/datasources/environment_local_datasource';
import {
  PreferencesLocalDatasource,
  PreferencesLocalDatasourceImpl,
} from '../../src/infrastructure/datasources/preferences_local_datasource';
import { KeyValueStore } from '../../src/platform/key_value_store';

describe('the service registry after init', () => {
  // Runs once for the block, because sl is shared and a second registration of a type is refused.
  beforeAll(init);

  it('creates a new state holder at every lookup', () => {
    expect(sl.get(WebviewBloc)).not.toBe(sl.get(WebviewBloc));
  });

  it('shares one instance of the store and each data source', () => {
    expect(sl.get(PreferencesLocalDatasourceImpl)).toBe(sl.get(PreferencesLocalDatasourceImpl));
    expect(sl.get(EnvironmentLocalDatasourceImpl)).toBe(sl.get(EnvironmentLocalDatasourceImpl));
    // The environment source must hold the very instance the registry hands out, not a second one
    // over the same store.
    expect(sl.get(EnvironmentLocalDatasourceImpl).preferences).toBe(
      sl.get(PreferencesLocalDatasourceImpl),
    );
    expect(sl.isRegistered(KeyValueStore)).toBe(true);
  });

  it('registers the concrete types only', () => {
    // A lookup does not fall back from a base type to its registered implementation.
    expect(sl.isRegistered(PreferencesLocalDatasource)).toBe(false);
    expect(sl.isRegistered(EnvironmentLocalDatasource)).toBe(false);
    expect(() => sl.get(PreferencesLocalDatasource)).toThrow('not registered');
  });
});

describe('ServiceLocator', () => {
  it('creates a lazy singleton at its first lookup', () => {
    const locator = new ServiceLocator();
    // Date serves only as a convenient type to register; the mock counts how often the locator
    // builds it.
    const create = jest.fn(() => new Date());
    locator.registerLazySingleton(Date, create);

    expect(create).not.toHaveBeenCalled();
    locator.get(Date);
    locator.get(Date);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('refuses to register one type twice', () => {
    const locator = new ServiceLocator();
    locator.registerFactory(Date, () => new Date());

    expect(() => locator.registerFactory(Date, () => new Date())).toThrow('already registered');
  });
});
