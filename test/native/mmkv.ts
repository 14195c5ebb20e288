// react-native-mmkv's Nitro hybrid objects (node_modules/react-native-mmkv/cpp/HybridMMKV.cpp and
// HybridMMKVFactory.cpp), reached through the proxy of react-native-nitro-modules.
import { installNativeModule } from './install';

// Nitro installs its proxy into the runtime's global when its turbo module is installed; the
// proxy creates the key-value store's hybrid objects. A store keeps its values by id, as the
// memory-mapped file does across runs of the app: for the whole test file, unless a test
// starts from a fresh install with clearKeyValueStores.
const nitroVersion = jest.requireActual<{ version: string }>(
  'react-native-nitro-modules/package.json',
).version;
type StoredValue = string | number | boolean | ArrayBuffer;
interface StoreFile {
  values: Map<string, StoredValue>;
  encryptionKey: string | undefined;
}
const stores = new Map<string, StoreFile>();

// A fresh install has no store file.
export function clearStoreFiles(): void {
  stores.forEach(({ values }) => values.clear());
  stores.clear();
}

// The fake refuses what a device cannot do: an encrypted file read with another key, or without
// one, gives no values back (react-native-mmkv/cpp/HybridMMKV.cpp hands the key to MMKV, which
// decrypts the file with it). The app must never try.
function openStoreFile(id: string, encryptionKey: string | undefined): StoreFile {
  const existing = stores.get(id);
  if (existing !== undefined && existing.encryptionKey !== encryptionKey) {
    throw new Error(`fake MMKV: store "${id}" opened with another encryption key than its own`);
  }
  const file = existing ?? { values: new Map<string, StoredValue>(), encryptionKey };
  stores.set(id, file);
  return file;
}

const storeValues = new WeakMap<object, Map<string, StoredValue>>();
const keyValueStore = (configuration: { id: string; encryptionKey?: string }) => {
  const { id } = configuration;
  const encryptionKey = configuration.encryptionKey || undefined;
  const { values } = openStoreFile(id, encryptionKey);
  const valueOfType = <T>(key: string, type: string): T | undefined => {
    const value = values.get(key);
    return typeof value === type ? (value as T) : undefined;
  };
  const store = {
    id,
    get length() {
      return values.size;
    },
    isReadOnly: false,
    isEncrypted: encryptionKey !== undefined,
    set: jest.fn((key: string, value: StoredValue) => {
      if (key === '') {
        throw new Error('Cannot set a value for an empty key!');
      }
      values.set(key, value);
    }),
    getString: (key: string) => valueOfType<string>(key, 'string'),
    getNumber: (key: string) => valueOfType<number>(key, 'number'),
    getBoolean: (key: string) => valueOfType<boolean>(key, 'boolean'),
    getBuffer: (key: string) => {
      const value = values.get(key);
      return value instanceof ArrayBuffer ? value : undefined;
    },
    contains: (key: string) => values.has(key),
    remove: jest.fn((key: string) => values.delete(key)),
    getAllKeys: () => [...values.keys()],
    clearAll: () => values.clear(),
    // Every entry of the other store, as it is stored, replacing one of the same key.
    importAllFrom: (other: object) => {
      const otherValues = storeValues.get(other) ?? new Map<string, StoredValue>();
      otherValues.forEach((value, key) => values.set(key, value));
      return otherValues.size;
    },
    trim: () => {},
    checkContentChanged: () => {},
    addOnValueChangedListener: () => ({ remove: () => {} }),
  };
  storeValues.set(store, values);
  return store;
};
const hybridObjects: Record<string, () => object> = {
  MMKVPlatformContext: () => ({
    getBaseDirectory: () => '/data/user/0/com.kivo.guestapp.smr/files/mmkv',
    getAppGroupDirectory: () => undefined,
  }),
  MMKVFactory: () => ({
    defaultMMKVInstanceId: 'mmkv.default',
    initializeMMKV: jest.fn(),
    createMMKV: jest.fn((configuration: { id: string; encryptionKey?: string }) =>
      keyValueStore(configuration),
    ),
    deleteMMKV: (id: string) => stores.delete(id),
    existsMMKV: (id: string) => stores.has(id),
  }),
};
const nitroProxy = {
  version: nitroVersion,
  buildType: 'debug',
  createHybridObject: (name: string) => {
    const create = hybridObjects[name];
    if (create === undefined) {
      throw new Error(`HybridObject "${name}" has not been registered!`);
    }
    return create();
  },
  hasHybridObject: (name: string) => name in hybridObjects,
  getAllHybridObjectNames: () => Object.keys(hybridObjects),
  isHybridObject: () => false,
  hasNativeState: () => false,
  box: (object: object) => ({ unbox: () => object }),
};
installNativeModule('NitroModules', {
  install: () => {
    (globalThis as { NitroModulesProxy?: object }).NitroModulesProxy = nitroProxy;
    return undefined;
  },
});
