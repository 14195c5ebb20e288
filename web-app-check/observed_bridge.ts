import type { JavaScriptHandler, WebViewController } from '../src/platform/web_view_controller';
import type { registerPageBridge } from '../src/presentation/webview/page_bridge';
import { errorMessageOf } from '../src/platform/web_view_bridge';
import { bridgeObservations } from './bridge_observations';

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
    // Everything else goes to the controller itself, whatever it offers.
    const observed = new Proxy(controller, {
      get(target, property, receiver) {
        if (property === 'addJavaScriptHandler') {
          return (name: string, handler: JavaScriptHandler) => {
            bridgeObservations.registeredNames.add(name);
            target.addJavaScriptHandler(name, observedHandler(name, handler));
          };
        }
        const value: unknown = Reflect.get(target, property, receiver);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    register(observed, host);
  };
}
