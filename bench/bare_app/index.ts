import { registerRootComponent } from 'expo';

import { BareWebViewApp } from './bare_web_view_app';

registerRootComponent(BareWebViewApp);
