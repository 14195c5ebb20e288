// The main frame's document loads as the web view reports them, and the redirects that the shell
// refused to follow, so that a web app that never reports its start can be told from one whose
// page never loaded.
export type DocumentLoad =
  | { kind: 'loaded'; url: string; at: number }
  | { kind: 'failed'; url: string; at: number; description: string }
  | { kind: 'http error'; url: string; at: number; statusCode: number }
  | { kind: 'refused redirect'; url: string; at: number };

class DocumentLoads {
  entries: DocumentLoad[] = [];

  record(load: DocumentLoad): void {
    this.entries.push(load);
  }

  since(at: number): DocumentLoad[] {
    return this.entries.filter((load) => load.at >= at);
  }

  clear(): void {
    this.entries = [];
  }
}

export const documentLoads = new DocumentLoads();
