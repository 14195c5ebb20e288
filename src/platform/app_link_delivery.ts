import { normalizedUrlText } from '../utils/url';

export interface AppLinkSubscription {
  cancel(): void;
}

export interface AppLinkListener {
  onLink(link: string): void;
  onError(error: unknown): void;
}

// Each link is handed on as a parsed URI, written back as text; a text that is none is an error
// of the stream, and the stream goes on.
export function deliverAppLink(listener: AppLinkListener, text: string): void {
  let link: string;
  try {
    link = normalizedUrlText(text);
  } catch (error) {
    listener.onError(error);
    return;
  }
  listener.onLink(link);
}
