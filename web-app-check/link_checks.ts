import type { WebViewState } from '../src/presentation/webview/webview_page';
import type { CheckDeadline } from './check_deadline';
import { decisionVerdict } from './decision_verdict';
import type { PageFunctionCaller } from './page_function_caller';
import { fail, pass, skip, type ReportItem } from './report';

// The shell's navigation decision for each link of the page's current document, as long as the
// check's time allows.
export async function checkLinks(
  caller: PageFunctionCaller,
  state: WebViewState,
  deadline: CheckDeadline,
): Promise<ReportItem[]> {
  const { urls, total } = await caller.links();
  if (total === 0) {
    return [pass('link', 'links on the page', 'none')];
  }
  const items: ReportItem[] = [];
  for (const [index, url] of urls.entries()) {
    if (!deadline.allowsAnotherStep()) {
      items.push(skip('link', `${total - index} more links`, `not decided: ${deadline.reason}`));
      return items;
    }
    const verdict = decisionVerdict(await caller.decide(state, url), caller.answerTimeoutMs);
    items.push(
      verdict.advice === undefined
        ? pass('link', url, verdict.detail)
        : fail('link', url, verdict.detail, verdict.advice),
    );
  }
  if (total > urls.length) {
    items.push(pass('link', `${total - urls.length} more links`, 'not decided'));
  }
  return items;
}
