/*
 * Maps React Native's app states onto three names of its own, the same way for a single read and
 * for a subscription.
 */
import { AppState, type AppStateStatus } from 'react-native';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

function lifecycleStateOf(status: AppStateStatus): AppLifecycleState {
  if (status === 'active') return 'resumed';
  if (status === 'background') return 'paused';
  // Every other status lands here, 'unknown' and 'extension' as well as 'inactive' itself.
  return 'inactive';
}

export function currentAppLifecycleState(): AppLifecycleState {
  return lifecycleStateOf(AppState.currentState);
}

// Reports each change of the app's lifecycle state; 'resumed' means back in the foreground.
export function observeAppLifecycle(observer: (state: AppLifecycleState) => void): () => void {
  const subscription = AppState.addEventListener('change', (status) =>
    observer(lifecycleStateOf(status)),
  );
  return () => subscription.remove();
}
