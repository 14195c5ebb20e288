// react-native-webview's native module, RNCWebViewModule
// (node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewModuleImpl.java).
import { installNativeModule } from './install';

// The web view library's module: the answer of a navigation decision reaches the engine's lock by
// its identifier (RNCWebViewModuleImpl.shouldStartLoadWithLockIdentifier); an answer for a lock
// that is gone (the engine stopped waiting) changes nothing. The Chromium web view of the system
// tests opens the locks; in unit tests none is open.
type DecisionLockAnswer = (shouldStart: boolean) => void;
const decisionLocks = new Map<number, DecisionLockAnswer>();
let lastDecisionLock = 0;

export function openDecisionLock(answer: DecisionLockAnswer): {
  id: number;
  remove: () => void;
} {
  lastDecisionLock += 1;
  const id = lastDecisionLock;
  decisionLocks.set(id, answer);
  return { id, remove: () => decisionLocks.delete(id) };
}

installNativeModule('RNCWebViewModule', {
  isFileUploadSupported: jest.fn(async () => true),
  shouldStartLoadWithLockIdentifier: jest.fn((shouldStart: boolean, lockIdentifier: number) => {
    const answer = decisionLocks.get(lockIdentifier);
    decisionLocks.delete(lockIdentifier);
    answer?.(shouldStart);
  }),
});
