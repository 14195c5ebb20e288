import type { JavaScriptHandler, WebViewController } from '../src/platform/web_view_controller';
import type { registerPageBridge } from '../src/presentation/webview/page_bridge';
import { errorMessageOf } from '../src/platform/web_view_bridge';
import { bridgeObservations } from './bridge_observations';
import { withMethod } from './with_method';

type RegisterPageBridge = typeof registerPageBridge;

// The shell's own handlers, each wrapped so that its arguments and outcome are recorded; the
// handler itself runs unchanged and its answer or failure goes to the page as before.
function observedHandler(name: string, handler: JavaScriptHandler): JavaScriptHandler {
  return async (args) => {
    const call: (typeof bridgeObservations.calls)[number] = {
      name,
      args,
      startedAt: performance.now(),
    };
    bridgeObservations.calls.push(call);
    await bridgeObservations.beforeHandler(name);
    try {
      const value = await handler(args);
      call.outcome = { kind: 'answered', value };
      return value;
    } catch (error) {
      call.outcome = { kind: 'refused', reason: errorMessageOf(error) };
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
