import type { JavaScriptHandler, WebViewController } from '../src/platform/web_view_controller';
import type { registerPageBridge } from '../src/presentation/webview/page_bridge';
import { errorMessageOf } from '../src/platform/web_view_bridge';
import { describeKind } from '../src/presentation/webview/bridge_arguments';
import type { JsonValue } from '../src/application/webview/webview_event';
import { bridgeObservations } from './bridge_observations';
import { cutText } from './bounded_text';
import { callSignature } from './call_signature';
import { withMethod } from './with_method';

type RegisterPageBridge = typeof registerPageBridge;

// The shell's own handlers, each wrapped so that its arguments and outcome are recorded; the
// handler itself runs unchanged and its answer or failure goes to the page as before.
function observedHandler(name: string, handler: JavaScriptHandler): JavaScriptHandler {
  return async (args) => {
    const call: (typeof bridgeObservations.calls)[number] = {
      name,
      signature: callSignature(name, args),
      startedAt: performance.now(),
    };
    bridgeObservations.calls.push(call);
    await bridgeObservations.beforeHandler(name);
    call.handledFrom = performance.now();
    try {
      const value = await handler(args);
      call.outcome = { kind: 'answered', valueKind: describeKind(value as JsonValue | undefined) };
      return value;
    } catch (error) {
      call.outcome = { kind: 'refused', reason: cutText(errorMessageOf(error)) };
      throw error;
    } finally {
      call.finishedAt = performance.now();
    }
  };
}

export function observingRegistration(register: RegisterPageBridge): RegisterPageBridge {
  return (controller: WebViewController, host) => {
    const observed = withMethod(
      controller,
      'addJavaScriptHandler',
      (name: string, handler: JavaScriptHandler) => {
        bridgeObservations.registeredNames.add(name);
        controller.addJavaScriptHandler(name, observedHandler(name, handler));
      },
    );
    register(observed, host);
  };
}
