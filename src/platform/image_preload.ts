import { Asset } from 'expo-asset';
import type { ImageRequireSource } from 'react-native';

import { startUnawaited } from './uncaught_errors';

// Loads bundled images ahead of their first frame (downloads them from the development server,
// resolves them in the package of a release build); the screens do not wait for it.
export function preloadImages(sources: readonly ImageRequireSource[]): void {
  startUnawaited(Asset.loadAsync([...sources]));
}
