import type { WebViewState } from '../src/presentation/webview/webview_page';
import { decisionVerdict } from './decision_verdict';
import type { PageFunctionCaller } from './page_function_caller';
import { fail, pass, type ReportItem } from './report';

// More links than this are counted, not decided.
const DECIDED_LINKS = 30;

// The shell's navigation decision for each link of the page's current document.
export async function checkLinks(
  caller: PageFunctionCaller,
  state: WebViewState,
): Promise<ReportItem[]> {
  const urls = await caller.links();
  if (urls.length === 0) {
    return [pass('link', 'links on the page', 'none')];
  }
  const items: ReportItem[] = [];
  for (const url of urls.slice(0, DECIDED_LINKS)) {
    const verdict = decisionVerdict(await caller.decide(state, url), caller.answerTimeoutMs);
    items.push(
      verdict.advice === undefined
        ? pass('link', url, verdict.detail)
        : fail('link', url, verdict.detail, verdict.advice),
    );
  }
  if (urls.length > DECIDED_LINKS) {
    items.push(pass('link', `${urls.length - DECIDED_LINKS} more links`, 'not decided'));
  }
  return items;
}
