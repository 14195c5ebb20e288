import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { type ComponentType, useEffect, useState } from 'react';

type Listener = (component: ComponentType) => void;

let startedComponent: ComponentType | undefined;
const listeners = new Set<Listener>();
let resolveMounted: (() => void) | undefined;

// React Native must know the root component when the bundle loads, so a host is registered at
// once and shows nothing (the splash screen stays) until start-up hands it the app.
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
  if (component === undefined) {
    return null;
  }
  const App = component;
  return <App />;
}

// Resolves when the host first mounts, which never happens in a headless start (a push woke the
// app without an activity), so nothing that needs a screen runs there.
export function bindUiToolkit(): Promise<void> {
  const mounted = new Promise<void>((resolve) => {
    resolveMounted = resolve;
  });
  void SplashScreen.preventAutoHideAsync();
  registerRootComponent(UiHost);
  return mounted;
}

export function runApp(component: ComponentType): void {
  startedComponent = component;
  for (const listener of listeners) {
    listener(component);
  }
  void SplashScreen.hideAsync();
}

export function hasUiStarted(): boolean {
  return startedComponent !== undefined;
}
