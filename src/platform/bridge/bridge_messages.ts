import type { JsonValue } from '../../application/webview/webview_event';

// The messages of a page, as the intake passes them on once it has checked their size, nonce,
// form and frame.

// Who sent a message, by the URL the engine gives, read once for the message.
export interface Sender {
  url: string;
  origin: string | undefined;
  // A document of this origin may use the bridge, by the trusted origins of the message's time.
  trusted: boolean;
}

// A call of a handler by the page script: under an id minted for its document, which it names.
export interface CallMessage {
  id: string | number;
  name: string;
  args: JsonValue[];
  nonce: string;
  // Absent in the calls of an older page script.
  document: string | undefined;
  sender: Sender;
}

// The page script's report of its document: when it starts, or when its nonce changes
// ('document', with the document's address); or a claim on a navigation to another app that a
// tap in the document may start ('navigation', with the link's URL when it was a link).
export interface DocumentReport {
  kind: 'document' | 'navigation';
  document: string;
  nonce: string;
  url: string | undefined;
  sender: Sender;
}

// The outcome of one of the shell's evaluations, or word that its document had no page script to
// run the short form.
export interface EvaluationResult {
  id: number;
  nonce: unknown;
  value: unknown;
  error: unknown;
  withoutPageScript: boolean;
  sender: Sender;
}
