import { registerRootComponent } from 'expo';
import { type ComponentType, useEffect, useState } from 'react';

import { PreviewLayout } from './web_preview/preview_layout';

type Listener = (component: ComponentType) => void;

let startedComponent: ComponentType | undefined;
const listeners = new Set<Listener>();
let resolveMounted: (() => void) | undefined;

// The browser preview's host: the phone frame with the device panel beside it, empty until
// start-up hands it the app.
export function UiHost() {
  const [component, setComponent] = useState<ComponentType | undefined>(() => startedComponent);
  useEffect(() => {
    const listener: Listener = (next) => setComponent(() => next);
    listeners.add(listener);
    resolveMounted?.();
    resolveMounted = undefined;
    return () => {
      listeners.delete(listener);
    };
  }, []);
  const App = component;
  return <PreviewLayout>{App === undefined ? null : <App />}</PreviewLayout>;
}

export function bindUiToolkit(): Promise<void> {
  const mounted = new Promise<void>((resolve) => {
    resolveMounted = resolve;
  });
  registerRootComponent(UiHost);
  return mounted;
}

export function runApp(component: ComponentType): void {
  startedComponent = component;
  for (const listener of listeners) {
    listener(component);
  }
}

export function hasUiStarted(): boolean {
  return startedComponent !== undefined;
}
