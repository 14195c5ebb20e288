// The page's handler calls for names that the shell does not know, noted as they leave the engine
// of the system tests' Chromium-backed web view (the shell answers them null, so no handler sees
// them), the main frame's document loads noted as they end, and the redirects the shell refused.
import {
  engineEventListeners,
  navigationDecisionListeners,
  pageMessageListeners,
  type EngineEventSeen,
  type NavigationDecisionSeen,
  type PageMessageSeen,
} from '../test/system/chromium_web_view';
import { bridgeObservations } from './bridge_observations';
import { callSignature } from './call_signature';
import { documentLoads } from './document_loads';
import type { JsonValue } from '../src/application/webview/webview_event';

function noteCall({ data, isMainFrame }: PageMessageSeen): void {
  // A subframe's calls reach no handler.
  if (!isMainFrame) {
    return;
  }
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return;
  }
  const { type, name, args } = (message ?? {}) as {
    type?: unknown;
    name?: unknown;
    args?: unknown;
  };
  if (
    type === 'call' &&
    typeof name === 'string' &&
    Array.isArray(args) &&
    !bridgeObservations.registeredNames.has(name)
  ) {
    bridgeObservations.unknownCalls.add(callSignature(name, args as JsonValue[]));
  }
}

// The engine's load events of the main frame, as the library turns them into onLoad, onError and
// onHttpError.
function noteLoad({ name, nativeEvent, ofFailedLoad }: EngineEventSeen): void {
  const url = String(nativeEvent.url);
  const at = performance.now();
  if (name === 'onLoadingFinish' && !ofFailedLoad && nativeEvent.navigationType === undefined) {
    documentLoads.record({ kind: 'loaded', url, at });
  } else if (name === 'onLoadingError') {
    documentLoads.record({ kind: 'failed', url, description: String(nativeEvent.description), at });
  } else if (name === 'onHttpError') {
    documentLoads.record({
      kind: 'http error',
      url,
      statusCode: Number(nativeEvent.statusCode),
      at,
    });
  }
}

// A redirect of a main-frame load that the shell's navigation policy did not let through: the
// load stops there, with no error event.
function noteRefusedRedirect({ url, facts, allowed }: NavigationDecisionSeen): void {
  if (facts.isRedirect && facts.isMainFrame && !allowed) {
    documentLoads.record({ kind: 'refused redirect', url, at: performance.now() });
  }
}

export function observePageMessages(): () => void {
  pageMessageListeners.add(noteCall);
  engineEventListeners.add(noteLoad);
  navigationDecisionListeners.add(noteRefusedRedirect);
  return () => {
    pageMessageListeners.delete(noteCall);
    engineEventListeners.delete(noteLoad);
    navigationDecisionListeners.delete(noteRefusedRedirect);
  };
}
