import { registerRootComponent } from 'expo';
import { type ComponentType, type ReactNode, useEffect, useState } from 'react';

type Listener = (component: ComponentType) => void;

export interface UiHostOptions {
  // Lays the started app (or nothing, before start-up hands it over) into the host's screen.
  frame: (app: ReactNode) => ReactNode;
  onBind?: () => void;
  onRun?: () => void;
}

// React Native must know the root component when the bundle loads, so a host is registered at
// once and shows nothing until start-up hands it the app.
export function createUiHost({ frame, onBind, onRun }: UiHostOptions) {
  let startedComponent: ComponentType | undefined;
  const listeners = new Set<Listener>();
  let resolveMounted: (() => void) | undefined;

  function UiHost() {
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
    return frame(App === undefined ? null : <App />);
  }

  // Resolves when the host first mounts, which never happens in a headless start (a push woke
  // the app without an activity), so nothing that needs a screen runs there.
  function bindUiToolkit(): Promise<void> {
    const mounted = new Promise<void>((resolve) => {
      resolveMounted = resolve;
    });
    onBind?.();
    registerRootComponent(UiHost);
    return mounted;
  }

  function runApp(component: ComponentType): void {
    startedComponent = component;
    for (const listener of listeners) {
      listener(component);
    }
    onRun?.();
  }

  function hasUiStarted(): boolean {
    return startedComponent !== undefined;
  }

  return { UiHost, bindUiToolkit, runApp, hasUiStarted };
}
