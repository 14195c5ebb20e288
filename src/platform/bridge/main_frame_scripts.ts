import {
  buildEvaluationScript,
  buildEvaluationThroughPageScript,
  buildLoadUrlScript,
  buildPageScript,
  buildSettleScript,
  type CallOutcome,
  type MainFrameWindow,
} from '../bridge_page_script';
import type { BridgeTrust } from './bridge_trust';
import type { WebViewCommands } from './bridge_types';

export type EvaluationForm = 'throughPageScript' | 'selfContained';

// The shell's scripts into the main frame, each written for the trusted origins of its time: the
// page script, the answer to a call, an evaluation and a load. Each script checks the document's
// origin again before it runs anything, so a document that replaced the one the shell meant gets
// no body, data or nonce. Each answers whether a web view was there to take it.
export class MainFrameScripts {
  constructor(
    private readonly commands: WebViewCommands,
    private readonly trust: BridgeTrust,
    private readonly mainFrameWindow: MainFrameWindow,
    private readonly pageServices = false,
  ) {}

  // The page script with the nonce, as text: the before-content script of the next document.
  pageScript(nonce: string): string {
    return buildPageScript(nonce, this.trust.current(), this.mainFrameWindow, this.pageServices);
  }

  // Installs the page script again, or hands an installed one the nonce; it then sends its waiting
  // calls again.
  rekey(nonce: string): boolean {
    return this.commands.injectJavaScript(this.pageScript(nonce));
  }

  settle(id: string | number, nonce: string, outcome: CallOutcome): boolean {
    return this.commands.injectJavaScript(
      buildSettleScript(id, nonce, outcome, this.trust.current()),
    );
  }

  // Through the page script in a document that has reported one, else self-contained.
  evaluate(id: number, nonce: string, functionBody: string, form: EvaluationForm): boolean {
    const build =
      form === 'throughPageScript' ? buildEvaluationThroughPageScript : buildEvaluationScript;
    return this.commands.injectJavaScript(build(id, nonce, functionBody, this.trust.current()));
  }

  // A load in the web view that shows a document already.
  load(url: string): void {
    if (this.commands.loadUrl !== undefined) {
      this.commands.loadUrl(url);
    } else {
      this.commands.injectJavaScript(buildLoadUrlScript(url));
    }
  }
}
