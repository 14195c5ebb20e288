// What the web view's engine does with a navigation by its URL's scheme.

// Schemes whose navigations the engine loads itself. It cannot load any other (tel:, mailto:,
// intent:, market:, another app's own): a main frame that goes on to one shows an error page.
// The page script claims a tap's navigation by the same rule.
export const engineSchemes = /^(https?|about|data|blob|javascript|file):/i;

// Documents made by a page or read from the device, which a frame shows as often as a main frame.
// Android offers a frame's navigations of these to the navigation decision too, without saying
// whose they are; it keeps a frame's http:, https: and about: navigations to itself.
const localDocumentSchemes = /^(data|blob|file):/i;

export function isEngineLoaded(url: string): boolean {
  return engineSchemes.test(url);
}

export function isLocalDocument(url: string): boolean {
  return localDocumentSchemes.test(url);
}
