import { decodePercentEscapes } from './url';

// An Android intent written as a link: "intent:[//rest]#Intent;key=value;...;end". Read as
// Android's Intent.parseUri does with URI_INTENT_SCHEME, which is what Chrome uses for such links:
// the part before "#Intent;" becomes the data, with "intent:" replaced by the scheme= value; each
// value is percent-decoded (as Android's Uri.decode: "+" stays); the action is VIEW unless one is
// named.

const ACTION_VIEW = 'android.intent.action.VIEW';

const INTENT_FRAGMENT = '#Intent;';
const BROWSER_FALLBACK_EXTRA = 'browser_fallback_url';

export interface IntentUrl {
  action: string;
  // The data URI; undefined when the link names no scheme, since "//host/path" alone resolves to
  // no app.
  data: string | undefined;
  categories: string[];
  type: string | undefined;
  packageName: string | undefined;
  // "package/class" as written.
  component: string | undefined;
  // The string extras ("S."), the browser fallback among them.
  stringExtras: Record<string, string>;
  browserFallbackUrl: string | undefined;
}

export function isIntentUrl(text: string): boolean {
  return /^intent:/i.test(text.trim());
}

// Undefined for a text that is no intent link with an "#Intent;...;end" part.
export function parseIntentUrl(text: string): IntentUrl | undefined {
  const link = text.trim();
  if (!isIntentUrl(link)) {
    return undefined;
  }
  const fragmentAt = link.lastIndexOf('#');
  if (fragmentAt < 0 || !link.startsWith(INTENT_FRAGMENT, fragmentAt)) {
    return undefined;
  }
  const fields = link.slice(fragmentAt + INTENT_FRAGMENT.length).split(';');
  const end = fields.indexOf('end');
  if (end < 0) {
    return undefined;
  }
  const intent: IntentUrl = {
    action: ACTION_VIEW,
    data: undefined,
    categories: [],
    type: undefined,
    packageName: undefined,
    component: undefined,
    stringExtras: {},
    browserFallbackUrl: undefined,
  };
  let scheme: string | undefined;
  for (const field of fields.slice(0, end)) {
    const equalsAt = field.indexOf('=');
    if (equalsAt < 0) {
      continue;
    }
    const key = field.slice(0, equalsAt);
    const value = decodePercentEscapes(field.slice(equalsAt + 1));
    if (key === 'action') {
      intent.action = value;
    } else if (key === 'category') {
      intent.categories.push(value);
    } else if (key === 'type') {
      intent.type = value;
    } else if (key === 'package') {
      intent.packageName = value;
    } else if (key === 'component') {
      intent.component = value;
    } else if (key === 'scheme') {
      scheme = value;
    } else if (key.startsWith('S.')) {
      intent.stringExtras[decodePercentEscapes(key.slice(2))] = value;
    }
  }
  const rest = link.slice('intent:'.length, fragmentAt);
  if (scheme !== undefined && scheme !== '') {
    intent.data = `${scheme}:${rest}`;
  }
  intent.browserFallbackUrl = intent.stringExtras[BROWSER_FALLBACK_EXTRA];
  return intent;
}
