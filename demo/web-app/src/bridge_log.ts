import type { BridgeActivity } from '@kivo/web-bridge';

function json(value: unknown): string {
  return JSON.stringify(value === undefined ? null : value);
}

function lineText(activity: BridgeActivity): string {
  const arrow = activity.direction === 'page-to-shell' ? 'page → shell:' : 'shell → page:';
  switch (activity.phase) {
    case 'call':
      return `${arrow} ${activity.name}(${activity.args.map(json).join(', ')})`;
    case 'result':
      return `${arrow} ${activity.name} answered ${json(activity.value)}`;
    case 'error':
      return `${arrow} ${activity.name} failed: ${activity.error}`;
  }
}

/**
 * The on-page list of every call between the page and the shell. Each line carries its facts
 * as data attributes, so that tests read them without parsing the text.
 */
export class BridgeLog {
  private lines = 0;

  constructor(private readonly list: HTMLOListElement) {}

  append(activity: BridgeActivity): void {
    const line = this.newLine('bridge-log-entry', lineText(activity));
    line.dataset.callId = String(activity.callId);
    line.dataset.direction = activity.direction;
    line.dataset.name = activity.name;
    line.dataset.phase = activity.phase;
    if (activity.phase === 'call') {
      line.dataset.args = json(activity.args);
    } else if (activity.phase === 'result') {
      line.dataset.value = json(activity.value);
    } else {
      line.dataset.error = activity.error;
    }
  }

  /** A remark of the demo itself, such as a call it chose not to make. */
  note(text: string): void {
    this.newLine('bridge-log-note', text).dataset.phase = 'note';
  }

  private newLine(testId: string, text: string): HTMLLIElement {
    this.lines += 1;
    const line = document.createElement('li');
    line.dataset.testid = testId;
    line.dataset.sequence = String(this.lines);
    line.textContent = text;
    this.list.append(line);
    return line;
  }
}
