import { EventStream, type Unsubscribe } from './observable';

export interface PreviewLogEntry {
  id: number;
  // Which stand-in wrote it: "analytics", "crash report", "browser tab", ...
  source: string;
  text: string;
  // Set on an entry that stands for a run of like calls, such as the user properties that
  // follow each analytics event.
  run?: { title: string; items: readonly string[] };
}

// The most recent entries are shown; older ones stay in the browser's console.
const keptEntries = 200;

// What the stand-ins of the device's services did, for the device panel and the console: in the
// preview they reach no outside service, so this is where their effect can be seen.
export class PreviewLog {
  private entries: PreviewLogEntry[] = [];
  private lastId = 0;
  private readonly additions = new EventStream<PreviewLogEntry>();

  add(source: string, text: string): void {
    this.lastId += 1;
    console.info(`[device] ${source}: ${text}`);
    this.keep({ id: this.lastId, source, text });
  }

  // Adds the item to the newest entry when that is a run with the same source and title, so a
  // burst of like calls takes one line of the panel; the console still gets each call.
  addToRun(source: string, title: string, item: string): void {
    const newest = this.entries.at(-1);
    const items =
      newest !== undefined && newest.source === source && newest.run?.title === title
        ? [...newest.run.items, item]
        : [item];
    if (items.length === 1) {
      this.lastId += 1;
    } else {
      this.entries = this.entries.slice(0, -1);
    }
    const text = `${title} ${items.join(', ')}`;
    console.info(`[device] ${source}: ${title} ${item}`);
    this.keep({ id: this.lastId, source, text, run: { title, items } });
  }

  private keep(entry: PreviewLogEntry): void {
    this.entries = [...this.entries, entry].slice(-keptEntries);
    this.additions.emit(entry);
  }

  recent(): readonly PreviewLogEntry[] {
    return this.entries;
  }

  subscribe(listener: (entry: PreviewLogEntry) => void): Unsubscribe {
    return this.additions.subscribe(listener);
  }
}

export const previewLog = new PreviewLog();

// A value as the log shows it: texts as they are, anything else as JSON.
export function describeValue(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
