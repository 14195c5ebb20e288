/*
 * Checks which hand-off viewerHandOffOf picks for a link in three kinds of build; the http rows
 * depend on the build, while the other links get the same answer in all three.
 */
import { buildSettings } from '../../../src/platform/build_settings';
import { viewerHandOffOf } from '../../../src/utils/viewer_gate';

const runtime = globalThis as unknown as { __DEV__: boolean };
/**
 * Saved for afterEach, as Jest doesn't undo a plain assignment to a global.
 */
const development = runtime.__DEV__;

afterEach(() => {
  runtime.__DEV__ = development;
});

// The engine loads http only where the manifest allows clear text: the debug variant of a
// development build.
describe.each([
  ['the debug variant of a development build', true, true, 'viewer'],
  ['the release variant of a development build', true, false, 'systemBrowser'],
  ['a release build', false, false, 'systemBrowser'],
])('in %s', (_build, developmentBuild, debugVariant, httpHandOff) => {
  beforeEach(() => {
    jest.replaceProperty(buildSettings, 'developmentBuild', developmentBuild);
    runtime.__DEV__ = debugVariant;
  });

  it.each([
    ['https://partner.example/menu.pdf', 'viewer'],
    ['http://partner.example/menu.pdf', httpHandOff],
    ['HTTP://partner.example/', httpHandOff],
    ['mailto:desk@partner.example', 'outsideLaunch'],
    ['intent://scan/#Intent;scheme=zxing;end', 'outsideLaunch'],
    ['JavaScript:alert(1)', 'dropped'],
    ['about:srcdoc', 'dropped'],
    ['no url', 'dropped'],
  ])('sends %s to the %s', (url, handOff) => {
    expect(viewerHandOffOf(url)).toBe(handOff);
  });
});
