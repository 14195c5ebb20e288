import { EventStream, type Unsubscribe } from './observable';

export interface PreviewLogEntry {
  id: number;
  // Which stand-in wrote it: "analytics", "crash report", "browser tab", ...
  source: string;
  text: string;
}

// The most recent entries are shown; older ones stay in the browser's console.
const keptEntries = 200;

// What the stand-ins of the device's services did, for the device panel and the console: in the
// preview they reach no outside service, so this is where their effect can be seen.
class PreviewLog {
  private entries: PreviewLogEntry[] = [];
  private lastId = 0;
  private readonly additions = new EventStream<PreviewLogEntry>();

  add(source: string, text: string): void {
    this.lastId += 1;
    const entry = { id: this.lastId, source, text };
    this.entries = [...this.entries, entry].slice(-keptEntries);
    console.info(`[device] ${source}: ${text}`);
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
