// What the shell would have done outside the page: launches, overlays, screens, push and settings
// calls. The check's fakes of those facades record here instead of acting.

export interface OutsideAction {
  // Where: "the in-app browser", "the PDF viewer", "the browser overlay", "an outside app", ...
  target: string;
  url?: string;
}

class OutsideActions {
  private actions: OutsideAction[] = [];

  record(action: OutsideAction): void {
    this.actions.push(action);
  }

  // Every action since the mark, for the effects of one decision.
  since(mark: number): OutsideAction[] {
    return this.actions.slice(mark);
  }

  mark(): number {
    return this.actions.length;
  }

  clear(): void {
    this.actions = [];
  }
}

export const outsideActions = new OutsideActions();

export function describeAction(action: OutsideAction): string {
  return action.url === undefined ? action.target : `${action.url} in ${action.target}`;
}
