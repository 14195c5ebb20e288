import { createContext, type ReactNode, useContext, useState } from 'react';

import { sl } from '../../injection';
import { WebviewBloc } from './webview_bloc';

const WebviewBlocContext = createContext<(() => WebviewBloc) | undefined>(undefined);

// The registry makes a new holder at every lookup, so the scope looks it up once, when the first
// component asks for it, and hands that one instance to everything below it.
export function WebviewBlocProvider({ children }: { children: ReactNode }) {
  const [obtainBloc] = useState(() => {
    let bloc: WebviewBloc | undefined;
    return () => (bloc ??= sl.get(WebviewBloc));
  });
  return <WebviewBlocContext.Provider value={obtainBloc}>{children}</WebviewBlocContext.Provider>;
}

export function useWebviewBloc(): WebviewBloc {
  const obtainBloc = useContext(WebviewBlocContext);
  if (obtainBloc === undefined) {
    throw new Error('useWebviewBloc needs a WebviewBlocProvider above it');
  }
  return obtainBloc();
}
