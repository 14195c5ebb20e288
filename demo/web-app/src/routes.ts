import { isSectionName, type SectionName } from '@kivo/web-bridge';

export const basePath = '/mobile-app-frontend/';

export type Route =
  | { kind: 'introduction' }
  | { kind: 'section'; section: SectionName }
  | { kind: 'push' }
  | { kind: 'not-found'; path: string };

export function sectionRoute(section: SectionName): Route {
  return { kind: 'section', section };
}

export function routeFromPath(pathname: string): Route {
  if (!pathname.startsWith(basePath)) {
    return { kind: 'not-found', path: pathname };
  }
  const page = pathname.slice(basePath.length).replace(/\/$/, '');
  if (page === '') {
    return sectionRoute('home');
  }
  if (page === 'introduction') {
    return { kind: 'introduction' };
  }
  if (page === 'push') {
    return { kind: 'push' };
  }
  return isSectionName(page) ? sectionRoute(page) : { kind: 'not-found', path: pathname };
}

export function pathOfRoute(route: Route): string {
  switch (route.kind) {
    case 'introduction':
      return `${basePath}introduction/`;
    case 'section':
      return `${basePath}${route.section}/`;
    case 'push':
      return `${basePath}push/`;
    case 'not-found':
      return route.path;
  }
}

/**
 * The route of a URL that is one of this web app's own pages (same origin, under the base path,
 * no file name); undefined for anything else, files such as the PDF included.
 */
export function ownPageRoute(url: string, origin: string): Route | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  const lastSegment = parsed.pathname.split('/').pop() ?? '';
  if (
    parsed.origin !== origin ||
    !parsed.pathname.startsWith(basePath) ||
    lastSegment.includes('.')
  ) {
    return undefined;
  }
  return routeFromPath(parsed.pathname);
}
