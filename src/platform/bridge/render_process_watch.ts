import { sameUrl } from './same_url';

// So many ends of the web view's process within the window count as a loop: the web view is not
// created again until a load that the guest asked for.
export const CRASH_LOOP_ENDS = 3;
export const CRASH_LOOP_WINDOW_MS = 60_000;

// How a load of a URL is made: not at all (the web view stopped after a crash loop and the guest
// did not ask, or the web view created after a process end is given its source a second time), as
// the source of a web view still to show its first page, or in the engine.
export type LoadWay = 'notLoaded' | 'loadingAsSource' | 'asSource' | 'inEngine';

// The native web views that the bridge drives one after another: the first, and one created anew
// each time the process of the last one ended, unless that happens so often that it is a loop.
// Each has a generation of its own; its first load is its source.
export class RenderProcessWatch {
  private processEnds: number[] = [];
  private generationCount = 0;
  private creationDue = true;
  private stoppedByCrashLoop = false;
  private firstUrl: string | undefined;
  // A web view created after its process ended is given the web app twice in a moment: by its
  // screen, which loads it into every new web view, and by the readiness protocol, whose question
  // ended unanswered with the old page. Until the engine reports a load, the second is the first.
  private repeatedSourceExpected = false;

  // The URL of the first load: a web view that has shown nothing yet takes it as its source.
  get sourceUrl(): string | undefined {
    return this.firstUrl;
  }

  // Changes whenever the native web view must be created anew.
  get generation(): number {
    return this.generationCount;
  }

  // After a crash loop no web view is shown until the guest's load asks for one again.
  get stopped(): boolean {
    return this.stoppedByCrashLoop;
  }

  // True once for each web view that its owner has not been told about: the first one and each
  // one created after its process ended. One that a load brings back after a crash loop is not
  // announced, since its owner is already loading it.
  takeCreation(): boolean {
    const due = this.creationDue;
    this.creationDue = false;
    return due;
  }

  // The web view's process has ended; a new web view follows unless this end completes a loop,
  // which it answers.
  processGone(now: number): boolean {
    this.processEnds = [...this.processEnds.filter((at) => now - at < CRASH_LOOP_WINDOW_MS), now];
    const loop = this.processEnds.length >= CRASH_LOOP_ENDS;
    if (loop) {
      this.processEnds = [];
    }
    this.stoppedByCrashLoop = loop;
    this.creationDue = !loop;
    this.generationCount += 1;
    this.firstUrl = undefined;
    this.repeatedSourceExpected = !loop;
    return loop;
  }

  // A load event of the current web view.
  loadEventReported(): void {
    this.repeatedSourceExpected = false;
  }

  // While the web view is stopped after a crash loop, only a load the guest asked for brings it
  // back; the readiness protocol's own reloads would start the loop again.
  load(url: string, byGuest: boolean): LoadWay {
    if (this.stoppedByCrashLoop) {
      if (!byGuest) {
        return 'notLoaded';
      }
      this.stoppedByCrashLoop = false;
      this.generationCount += 1;
      this.firstUrl = url;
      return 'asSource';
    }
    if (this.firstUrl === undefined) {
      this.firstUrl = url;
      return 'asSource';
    }
    const repeated = this.repeatedSourceExpected && !byGuest && sameUrl(url, this.firstUrl);
    this.repeatedSourceExpected = false;
    return repeated ? 'loadingAsSource' : 'inEngine';
  }
}
