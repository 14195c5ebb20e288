import { WebviewBloc } from './application/webview/webview_bloc';
import { EnvironmentLocalDatasourceImpl } from './infrastructure/datasources/environment_local_datasource';
import { PreferencesLocalDatasourceImpl } from './infrastructure/datasources/preferences_local_datasource';
import { KeyValueStore, obtainKeyValueStore } from './platform/key_value_store';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- registry keys are classes of any shape
type Type<T> = abstract new (...args: any[]) => T;

type Registration =
  | { kind: 'lazySingleton'; create: () => unknown; instance?: unknown }
  | {
      kind: 'factory';
      create: () => unknown;
    };

// Lookup by type: lazily created single instances and factories, keyed by the class itself.
export class ServiceLocator {
  private readonly registrations = new Map<Type<unknown>, Registration>();

  registerLazySingleton<T>(type: Type<T>, create: () => T): void {
    this.register(type, { kind: 'lazySingleton', create });
  }

  registerFactory<T>(type: Type<T>, create: () => T): void {
    this.register(type, { kind: 'factory', create });
  }

  isRegistered<T>(type: Type<T>): boolean {
    return this.registrations.has(type);
  }

  get<T>(type: Type<T>): T {
    const registration = this.registrations.get(type);
    if (registration === undefined) {
      throw new Error(`${type.name} is not registered`);
    }
    if (registration.kind === 'factory') {
      return registration.create() as T;
    }
    if (!('instance' in registration)) {
      registration.instance = registration.create();
    }
    return registration.instance as T;
  }

  private register(type: Type<unknown>, registration: Registration): void {
    if (this.registrations.has(type)) {
      throw new Error(`${type.name} is already registered`);
    }
    this.registrations.set(type, registration);
  }
}

export const sl = new ServiceLocator();

let filling: Promise<void> | undefined;
let announceFilled: () => void = () => {};
const filled = new Promise<void>((resolve) => {
  announceFilled = resolve;
});

// Fills the registry of this execution context once; a second caller (a push that arrives while
// start-up is still filling it) shares the first call's work instead of registering twice.
export function init(): Promise<void> {
  filling ??= fillRegistry().then(announceFilled);
  return filling;
}

// Resolves once the registry of this execution context has been filled.
export function registryFilled(): Promise<void> {
  return filled;
}

async function fillRegistry(): Promise<void> {
  const store = await obtainKeyValueStore();
  sl.registerLazySingleton(KeyValueStore, () => store);
  sl.registerFactory(WebviewBloc, () => new WebviewBloc());
  sl.registerLazySingleton(
    PreferencesLocalDatasourceImpl,
    () => new PreferencesLocalDatasourceImpl(sl.get(KeyValueStore)),
  );
  sl.registerLazySingleton(
    EnvironmentLocalDatasourceImpl,
    () => new EnvironmentLocalDatasourceImpl(sl.get(PreferencesLocalDatasourceImpl)),
  );
}
