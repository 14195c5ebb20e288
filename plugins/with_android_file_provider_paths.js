// Three libraries declare a FileProvider whose paths share all of files/, cache/ and external
// storage; files/ holds the preference store (files/mmkv) with the session token. The app shares
// no file through them, so each keeps the cache only: the app's resource of the same name wins
// over the library's at the resource merge.
const { withAndroidProjectFile } = require('./android_project');

const PATHS_RESOURCES = [
  'provider_paths', // react-native-blob-util
  'file_system_provider_paths', // expo-file-system
  'sharing_provider_paths', // expo-sharing
];

const CACHE_ONLY_XML = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<paths>',
  '  <cache-path name="cache" path="." />',
  '</paths>',
  '',
].join('\n');

function withAndroidFileProviderPaths(config) {
  return PATHS_RESOURCES.reduce(
    (current, resource) =>
      withAndroidProjectFile(current, `app/src/main/res/xml/${resource}.xml`, CACHE_ONLY_XML),
    config,
  );
}

module.exports = withAndroidFileProviderPaths;
