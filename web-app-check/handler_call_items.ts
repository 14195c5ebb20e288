import { describeKind } from '../src/presentation/webview/bridge_arguments';
import { bridgeObservations, type HandlerCall } from './bridge_observations';
import { fail, guideSections, pass, type ReportItem } from './report';
import type { JsonValue } from '../src/application/webview/webview_event';

function signature(name: string, args: JsonValue[]): string {
  return `${name}(${args.map((value) => describeKind(value)).join(', ')})`;
}

function outcomeText(call: HandlerCall): string {
  if (call.outcome === undefined) {
    return 'still running when the check ended';
  }
  if (call.outcome.kind === 'refused') {
    return `refused: ${call.outcome.reason}`;
  }
  const value = call.outcome.value;
  return `answered ${value === undefined ? 'nothing' : describeKind(value as JsonValue)}`;
}

function counted(text: string, count: number): string {
  return count > 1 ? `${text} (${count} calls)` : text;
}

// Every handler call the page made, grouped by handler, argument kinds and outcome, and every
// call of a name the shell has no handler for.
export function handlerCallItems(): ReportItem[] {
  const groups = new Map<
    string,
    { subject: string; outcome: string; refused: boolean; count: number }
  >();
  for (const call of bridgeObservations.calls) {
    const subject = signature(call.name, call.args);
    const outcome = outcomeText(call);
    const key = `${subject}\n${outcome}`;
    const group = groups.get(key) ?? {
      subject,
      outcome,
      refused: call.outcome?.kind === 'refused',
      count: 0,
    };
    group.count += 1;
    groups.set(key, group);
  }
  const unknown = new Map<string, number>();
  for (const call of bridgeObservations.unknownCalls) {
    const subject = signature(call.name, call.args);
    unknown.set(subject, (unknown.get(subject) ?? 0) + 1);
  }
  return [
    ...[...groups.values()].map((group) =>
      group.refused
        ? fail('handler call', group.subject, counted(group.outcome, group.count), {
            fix: 'Call the handler with the arguments, and of the kinds, that its row names',
            section: guideSections.handlers,
          })
        : pass('handler call', group.subject, counted(group.outcome, group.count)),
    ),
    ...[...unknown].map(([subject, count]) =>
      fail(
        'handler call',
        subject,
        counted('refused: unknown handler, the shell answers null', count),
        { fix: 'Call only the handlers that the app has', section: guideSections.handlers },
      ),
    ),
  ];
}
