// The FileProviders that the libraries' manifests bring into the merged manifest, with the paths
// each one serves. Gradle's merge is not run here; its two rules that matter are copied: a
// provider that the app's manifest marks tools:node="remove" (same android:name) is left out, and
// an app resource (res/xml/NAME.xml) replaces a library resource of the same name.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const nodeModules = join(__dirname, '..', '..', '..', 'node_modules');

export interface FileProviderPath {
  element: string;
  path: string;
}

export interface FileProvider {
  library: string;
  name: string;
  paths: FileProviderPath[];
}

function libraryFolders(): string[] {
  return readdirSync(nodeModules).flatMap((entry) =>
    entry.startsWith('@')
      ? readdirSync(join(nodeModules, entry)).map((name) => `${entry}/${name}`)
      : [entry],
  );
}

function pathsOf(xml: string): FileProviderPath[] {
  return [...xml.matchAll(/<([\w-]+-path)\b[^>]*?\bpath="([^"]*)"/g)].map(([, element, path]) => ({
    element,
    path,
  }));
}

export function mergedFileProviders(projectDirectory: string): FileProvider[] {
  const appManifest = readFileSync(
    join(projectDirectory, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  const providers: FileProvider[] = [];
  for (const library of libraryFolders()) {
    const main = join(nodeModules, library, 'android', 'src', 'main');
    const manifest = join(main, 'AndroidManifest.xml');
    if (!existsSync(manifest)) {
      continue;
    }
    for (const [provider] of readFileSync(manifest, 'utf8').matchAll(
      /<provider\b[\s\S]*?(?:<\/provider>|\/>)/g,
    )) {
      const name = provider.match(/android:name="([^"]+)"/)?.[1] ?? '';
      const resource = provider.match(
        /android:name="android\.support\.FILE_PROVIDER_PATHS"\s+android:resource="@xml\/(\w+)"/,
      )?.[1];
      const removed = new RegExp(
        `<provider[^>]*android:name="${name.replace(/\./g, '\\.')}"[^>]*tools:node="remove"`,
      ).test(appManifest);
      if (resource === undefined || removed) {
        continue;
      }
      const appResource = join(projectDirectory, 'android/app/src/main/res/xml', `${resource}.xml`);
      const libraryResource = join(main, 'res', 'xml', `${resource}.xml`);
      const xml = readFileSync(existsSync(appResource) ? appResource : libraryResource, 'utf8');
      providers.push({ library, name, paths: pathsOf(xml) });
    }
  }
  return providers;
}

// Whether a path of a FileProvider serves the given folder under the app's files/ (or anything
// of the internal storage, for root-path).
export function reachesFilesFolder({ element, path }: FileProviderPath, folder: string): boolean {
  if (element === 'root-path') {
    return true;
  }
  if (element !== 'files-path') {
    return false;
  }
  const normalised = path.replace(/^\.?\/*/, '').replace(/\/+$/, '');
  return (
    normalised === '' ||
    normalised === folder ||
    folder.startsWith(`${normalised}/`) ||
    normalised.startsWith(`${folder}/`)
  );
}
