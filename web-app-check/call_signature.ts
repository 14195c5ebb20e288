import type { JsonValue } from '../src/application/webview/webview_event';
import { describeKind } from '../src/presentation/webview/bridge_arguments';
import { cutText } from './bounded_text';

// A call is named by the kinds of its first arguments; the values themselves are never kept.
const NAMED_ARGUMENTS = 6;
const NAME_LENGTH = 100;

// A handler call as the report names it: "kivoApp.setSection(a text)".
export function callSignature(name: string, args: readonly JsonValue[]): string {
  const kinds = args.slice(0, NAMED_ARGUMENTS).map((value) => describeKind(value));
  if (args.length > NAMED_ARGUMENTS) {
    kinds.push(`${args.length - NAMED_ARGUMENTS} more`);
  }
  return `${cutText(name, NAME_LENGTH)}(${kinds.join(', ')})`;
}
