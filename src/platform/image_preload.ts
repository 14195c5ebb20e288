import { Image, type ImageRequireSource } from 'react-native';

import { tryParseUrl } from '../utils/url';

const FETCHED_SCHEMES = ['http', 'https'];

// A release build reads its bundled images from the app package when they are shown; only images
// served over the network (by the development server) are worth fetching ahead of time.
export function preloadImages(sources: readonly ImageRequireSource[]): void {
  for (const source of sources) {
    const uri = Image.resolveAssetSource(source)?.uri;
    const scheme = uri === undefined ? undefined : tryParseUrl(uri)?.scheme;
    if (uri !== undefined && scheme !== undefined && FETCHED_SCHEMES.includes(scheme)) {
      void Image.prefetch(uri);
    }
  }
}
