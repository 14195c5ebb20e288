import { isEngineLoaded, isLocalDocument } from '../../../../src/platform/bridge/engine_schemes';

// A frame's navigation to one of these is the engine's to load, never another app's link: file:
// too, for which the engine shows its error page, since file access is off. Of them, a frame's
// local documents reach the decision on Android too, without their frame named.
describe('the schemes that the engine loads itself', () => {
  it.each([
    ['https://app.example/', true, false],
    ['http://app.example/', true, false],
    ['about:blank', true, false],
    ['data:text/html,<p>x</p>', true, true],
    ['blob:https://app.example/4f6a', true, true],
    ['javascript:void(0)', true, false],
    ['file:///android_asset/page.html', true, true],
    ['FILE:///sdcard/page.html', true, true],
    ['tel:+49301', false, false],
    ['mailto:desk@hotel.example', false, false],
    ['intent://scan/#Intent;scheme=zxing;end', false, false],
    ['market://details?id=com.example', false, false],
    ['hotelapp://open', false, false],
    ['filez://open', false, false],
    ['database://open', false, false],
  ])('%s: loaded %p, a local document %p', (url, loaded, local) => {
    expect(isEngineLoaded(url)).toBe(loaded);
    expect(isLocalDocument(url)).toBe(local);
  });
});
