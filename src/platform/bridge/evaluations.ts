import type { JsonValue } from '../../application/webview/webview_event';
import { Logger } from '../../utils/logger';
import type { EvaluationOptions, ScriptResult } from '../web_view_controller';
import type { EvaluationResult } from './bridge_messages';
import { EvaluationIds } from './evaluation_ids';
import { FunctionBodySyntax } from './function_body_syntax';
import type { EvaluationForm, MainFrameScripts } from './main_frame_scripts';
import { type EvaluationTarget, PendingEvaluations } from './pending_evaluations';

const unparsedBodyError = 'SyntaxError: the script could not be parsed';

// The shell's evaluations in the main frame and their results. One script goes in and one result
// message comes back, from the document it went to; a body that does not parse is answered here
// and sends nothing. The script is the short form through the page script where the document has
// reported one, else the self-contained form. A main frame that holds no document of a trusted
// origin is given nothing and answers nothing, like a web app that does not answer.
export class Evaluations {
  private readonly pending = new PendingEvaluations();
  private readonly functionBodySyntax = new FunctionBodySyntax();
  private readonly ids = new EvaluationIds();

  constructor(
    private readonly scripts: MainFrameScripts,
    private readonly logger: Logger = new Logger(),
  ) {}

  // `target` is the main frame's document, or undefined when it may not use the bridge.
  evaluate(
    functionBody: string,
    options: EvaluationOptions,
    target: EvaluationTarget | undefined,
  ): Promise<ScriptResult | undefined> {
    if (target === undefined) {
      this.logger.debug('Script not run, the main frame holds no document that may use the bridge');
      return Promise.resolve(undefined);
    }
    if (!this.functionBodySyntax.parses(functionBody)) {
      return Promise.resolve({ value: null, error: unparsedBodyError });
    }
    const id = this.ids.take();
    const form: EvaluationForm = target.pageScriptReported ? 'throughPageScript' : 'selfContained';
    if (!this.scripts.evaluate(id, target.nonce, functionBody, form)) {
      this.ids.release(id);
      return Promise.resolve(undefined);
    }
    return this.pending.add(id, target, {
      exemptFromBound: options.exemptFromWaitingBound === true,
      bodyToResend: form === 'throughPageScript' ? functionBody : undefined,
    });
  }

  settleResult(result: EvaluationResult): void {
    const { id, nonce, value, error, withoutPageScript, sender } = result;
    const target = this.pending.targetOf(id);
    if (target === undefined) {
      this.drop('a result nobody waits for', result);
      return;
    }
    if (nonce !== target.nonce) {
      this.drop('a result with another nonce', result);
      return;
    }
    if (!sender.trusted || sender.origin !== target.origin) {
      // Not believed, but not left waiting either.
      this.drop('a result from an untrusted document', result);
      this.pending.settle(id, undefined);
      return;
    }
    if (withoutPageScript) {
      this.sendSelfContained(id, target);
      return;
    }
    if (typeof error === 'string') {
      this.pending.settle(id, { value: null, error });
    } else {
      this.pending.settle(id, { value: value === undefined ? null : (value as JsonValue) });
    }
    this.ids.release(id);
  }

  // What was asked of the main frame's document can no longer be answered.
  settleAll(): void {
    this.pending.settleAll();
  }

  // The short form reached a document without the page script (one that replaced the document
  // that reported it): the body goes once more, self-contained, and the evaluation waits on within
  // its bounds. Said a second time, or with no web view to take the script, it gives no result.
  private sendSelfContained(id: number, target: EvaluationTarget): void {
    const body = this.pending.takeBodyToResend(id);
    if (body === undefined || !this.scripts.evaluate(id, target.nonce, body, 'selfContained')) {
      this.pending.settle(id, undefined);
    }
  }

  private drop(reason: string, result: EvaluationResult): void {
    this.logger.debug(`Bridge message dropped, ${reason}: ${result.sender.url}`);
  }
}
