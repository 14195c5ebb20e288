import { RenderProcessWatch } from '../../../../src/platform/bridge/render_process_watch';

const second = 1000;

describe('the web views that the bridge drives', () => {
  it('the first load of each web view is its source; later ones go to the engine', () => {
    const watch = new RenderProcessWatch();
    expect(watch.load('https://app.example/a', false)).toBe('asSource');
    expect(watch.sourceUrl).toBe('https://app.example/a');
    expect(watch.load('https://app.example/b', false)).toBe('inEngine');

    watch.processGone(0);
    expect(watch.sourceUrl).toBeUndefined();
    expect(watch.load('https://app.example/c', false)).toBe('asSource');
  });

  // After a process end the screen and the readiness protocol both load the web app into the new
  // web view, in either order.
  it.each<[string, string, string, boolean, (watch: RenderProcessWatch) => void]>([
    ['the same URL again', 'loadingAsSource', 'https://app.example/a', false, () => {}],
    ['another URL', 'inEngine', 'https://app.example/b', false, () => {}],
    ['the same URL by the guest', 'inEngine', 'https://app.example/a', true, () => {}],
    [
      'the same URL again after a load event',
      'inEngine',
      'https://app.example/a',
      false,
      (watch) => watch.loadEventReported(),
    ],
  ])('after a process end and its new source, %s: %s', (_case, way, url, byGuest, between) => {
    const watch = new RenderProcessWatch();
    watch.load('https://app.example/a', false);
    watch.processGone(0);
    expect(watch.load('https://app.example/a', false)).toBe('asSource');
    between(watch);
    expect(watch.load(url, byGuest)).toBe(way);
    expect(watch.load('https://app.example/a', false)).toBe('inEngine');
  });

  it('loads the same URL again into the first web view, which no process end made', () => {
    const watch = new RenderProcessWatch();
    expect(watch.load('https://app.example/a', false)).toBe('asSource');
    expect(watch.load('https://app.example/a', false)).toBe('inEngine');
  });

  it.each([
    [[0, 10 * second, 20 * second], true],
    [[0, 40 * second, 70 * second], false],
  ])('ends at %p make a crash loop: %p', (ends, loop) => {
    const watch = new RenderProcessWatch();
    watch.takeCreation();
    const generation = watch.generation;
    const outcomes = ends.map((at) => watch.processGone(at));
    expect(outcomes).toEqual([false, false, loop]);
    expect(watch.stopped).toBe(loop);
    expect(watch.generation).toBe(generation + 3);
    expect(watch.takeCreation()).toBe(!loop);
    expect(watch.takeCreation()).toBe(false);
  });

  it("after a crash loop only the guest's load brings a web view back, without announcing it", () => {
    const watch = new RenderProcessWatch();
    watch.takeCreation();
    [0, 1, 2].forEach((at) => watch.processGone(at));
    const stoppedGeneration = watch.generation;

    expect(watch.load('https://app.example/reloaded', false)).toBe('notLoaded');
    expect(watch.stopped).toBe(true);
    expect(watch.generation).toBe(stoppedGeneration);

    expect(watch.load('https://app.example/app', true)).toBe('asSource');
    expect(watch.stopped).toBe(false);
    expect(watch.generation).not.toBe(stoppedGeneration);
    expect(watch.sourceUrl).toBe('https://app.example/app');
    expect(watch.takeCreation()).toBe(false);
  });
});
