import { act, render } from '@testing-library/react-native';

import { WebViewConfig } from '../../../src/config/webview_config';
import { BridgedWebView } from '../../../src/platform/bridged_web_view';
import type { TrustedOrigins } from '../../../src/platform/web_view_controller';

const trustedOrigins: TrustedOrigins = { kind: 'anyWebPage' };

// The native web view of iOS that the library renders (RNCWebView.mm): it sends onFileDownload
// only while hasOnFileDownload is set, with the response's URL as downloadUrl
// (RNCWebViewImpl.m, decidePolicyForNavigationResponse).
function nativeWebView(view: ReturnType<typeof render>) {
  const [native] = view.UNSAFE_root.findAll(
    (node: { type: unknown }) => node.type === 'RNCWebView',
  );
  return native.props as {
    hasOnFileDownload?: boolean;
    onFileDownload?: (event: { nativeEvent: { downloadUrl: string } }) => void;
  };
}

describe('the download callback of the bridged web view on iOS', () => {
  it('asks the native web view for downloads and hands each on with its URL', () => {
    const onFileDownload = jest.fn();
    const view = render(
      <BridgedWebView
        settings={WebViewConfig.webViewSettings}
        trustedOrigins={trustedOrigins}
        onCreated={() => {}}
        decideNavigation={() => 'allow'}
        onFileDownload={onFileDownload}
      />,
    );

    const native = nativeWebView(view);
    expect(native.hasOnFileDownload).toBe(true);
    act(() =>
      native.onFileDownload?.({ nativeEvent: { downloadUrl: 'https://partner.example/a.ics' } }),
    );

    expect(onFileDownload).toHaveBeenCalledWith('https://partner.example/a.ics');
  });
});
