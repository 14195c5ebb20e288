import type { WebViewController } from '../../src/platform/web_view_controller';

const source = '../../src/';

// The main web view page of a fresh app around a fake web app: the real screen state, page bridge
// and readiness protocol, each from a module registry of its own so that no state of an earlier
// run is left. The device speaks American English with a 12-hour clock.
export async function startWebAppPage(
  webApp: WebViewController,
  options: { settingsStored: boolean },
) {
  let modules!: {
    injection: typeof import('../../src/injection');
    bloc: typeof import('../../src/application/webview/webview_bloc');
    states: typeof import('../../src/application/webview/webview_state');
    screen: typeof import('../../src/presentation/widgets/kivo_webview');
    pageKey: typeof import('../../src/presentation/webview/web_view_key');
    spa: typeof import('../../src/utils/spa_utils');
    rootValues: typeof import('../../src/root_values');
    main: typeof import('../../src/main');
    preferences: typeof import('../../src/infrastructure/datasources/preferences_local_datasource');
    overlay: jest.Mocked<typeof import('../../src/platform/browser_overlay')>;
  };
  jest.isolateModules(() => {
    modules = {
      injection: jest.requireActual(source + 'injection'),
      bloc: jest.requireActual(source + 'application/webview/webview_bloc'),
      states: jest.requireActual(source + 'application/webview/webview_state'),
      screen: jest.requireActual(source + 'presentation/widgets/kivo_webview'),
      pageKey: jest.requireActual(source + 'presentation/webview/web_view_key'),
      spa: jest.requireActual(source + 'utils/spa_utils'),
      rootValues: jest.requireActual(source + 'root_values'),
      main: jest.requireActual(source + 'main'),
      preferences: jest.requireActual(
        source + 'infrastructure/datasources/preferences_local_datasource',
      ),
      overlay: jest.requireMock(source + 'platform/browser_overlay'),
    };
  });
  await modules.injection.init();
  const { sl } = modules.injection;
  const preferences = sl.get(modules.preferences.PreferencesLocalDatasourceImpl);
  if (options.settingsStored) {
    await preferences.setString('hour24', 'false');
    await preferences.setString('locale', 'en_US');
  }
  const bloc = sl.get(modules.bloc.WebviewBloc);
  const navigate = jest.fn();
  const page = new modules.screen.KivoWebView({ bloc, languageCode: 'en' }, navigate);
  page.attach();
  modules.pageKey.webViewKey.currentState = page;
  page.onWebViewCreated(webApp);

  return { ...modules, preferences, bloc, navigate, page };
}

export const onResumeScript = 'return window.onResume()';
export const handlePushScript = 'return window.handlePush()';
export const externalUrlScriptStart = 'return window.externalUrlRequested(';
