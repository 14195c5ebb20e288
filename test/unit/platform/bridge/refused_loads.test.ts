import { RefusedLoads } from '../../../../src/platform/bridge/refused_loads';
import { sameUrl } from '../../../../src/platform/bridge/same_url';

const webApp = 'https://app.example';

function refusedLoads() {
  const undo = jest.fn();
  return { loads: new RefusedLoads(sameUrl, undo), undo };
}

describe('a refused load that the engine let go on', () => {
  it('of another origin is undone at its load start', () => {
    const { loads, undo } = refusedLoads();
    loads.refuse('https://elsewhere.example/offer');

    loads.handleLoadStart('https://elsewhere.example/offer', true);

    expect(undo).toHaveBeenCalledTimes(1);
  });

  // A load start of the same origin may be the web app's own pushState to the URL it answered
  // as handled; a new document that reports itself tells a load apart.
  it.each([
    { report: 'after the load start', reportFirst: false, url: `${webApp}/refused`, undone: 1 },
    { report: 'before the load start', reportFirst: true, url: `${webApp}/refused`, undone: 1 },
    {
      report: 'before the load start, from another address',
      reportFirst: true,
      url: `${webApp}/app`,
      undone: 0,
    },
    { report: 'without an address', reportFirst: false, url: undefined, undone: 1 },
  ])('of the same origin, its document reporting $report: undone $undone time(s)', (row) => {
    const { loads, undo } = refusedLoads();
    loads.refuse(`${webApp}/refused`);

    if (row.reportFirst) {
      loads.handleNewDocument(row.url);
    }
    loads.handleLoadStart(`${webApp}/refused`, false);
    if (!row.reportFirst) {
      loads.handleNewDocument(row.url);
    }

    expect(undo).toHaveBeenCalledTimes(row.undone);
  });

  it('of the same origin, its document reporting first, is undone even when load starts of the page before come in between', () => {
    const { loads, undo } = refusedLoads();
    loads.refuse(`${webApp}/refused`);

    loads.handleNewDocument(`${webApp}/refused`);
    loads.handleLoadStart(`${webApp}/app#section`, false);
    loads.handleLoadStart(`${webApp}/refused`, false);

    expect(undo).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['of another refused address', [], `${webApp}/second`],
    ['that a newer report replaced', [`${webApp}/elsewhere`], `${webApp}/first`],
  ])('a report ahead %s does not undo the load at its start', (_case, laterReports, started) => {
    const { loads, undo } = refusedLoads();
    loads.refuse(`${webApp}/first`);
    loads.refuse(`${webApp}/second`);

    loads.handleNewDocument(`${webApp}/first`);
    laterReports.forEach((url) => loads.handleNewDocument(url));
    loads.handleLoadStart(started, false);

    expect(undo).not.toHaveBeenCalled();
  });

  it('of the same origin without a new document is left alone: the web app put it in its history', () => {
    const { loads, undo } = refusedLoads();
    loads.refuse(`${webApp}/handled`);

    loads.handleLoadStart(`${webApp}/handled`, false);
    // The next load start comes before any new document.
    loads.handleLoadStart(`${webApp}/handled#more`, false);
    loads.handleNewDocument(`${webApp}/later`);

    expect(undo).not.toHaveBeenCalled();
  });

  it.each([
    ['a history move back to it', true],
    ['a pushState to it', false],
    ['a reload of it', false],
  ])('is undone once: %s afterwards is not undone again', (_case, leavesOrigin) => {
    const { loads, undo } = refusedLoads();
    loads.refuse('https://elsewhere.example/offer');
    loads.handleLoadStart('https://elsewhere.example/offer', true);
    undo.mockClear();

    loads.handleLoadStart('https://elsewhere.example/offer', leavesOrigin);
    loads.handleNewDocument('https://elsewhere.example/offer');

    expect(undo).not.toHaveBeenCalled();
  });

  it('of the same origin is undone once, and a later load start there is not undone again', () => {
    const { loads, undo } = refusedLoads();
    loads.refuse(`${webApp}/refused`);
    loads.handleLoadStart(`${webApp}/refused`, false);
    loads.handleNewDocument(`${webApp}/refused`);
    undo.mockClear();

    loads.handleLoadStart(`${webApp}/refused`, false);
    loads.handleNewDocument(`${webApp}/refused`);

    expect(undo).not.toHaveBeenCalled();
  });

  // The engine writes the URL as the standard serialises it; the shell's own text may differ.
  it.each([
    ['the root without its slash', `${webApp}/`, webApp],
    ['a host in capitals', `${webApp}/app`, 'https://APP.example/app'],
  ])(
    'is no refusal any more once the shell loads it itself, spelled as %s',
    (_case, refused, loaded) => {
      const { loads, undo } = refusedLoads();
      loads.refuse(refused);

      loads.allow(loaded);
      loads.handleLoadStart(refused, true);

      expect(undo).not.toHaveBeenCalled();
    },
  );

  it('is remembered among the last 10 refusals only', () => {
    const { loads, undo } = refusedLoads();
    for (let index = 0; index <= 10; index += 1) {
      loads.refuse(`https://elsewhere.example/${index}`);
    }

    loads.handleLoadStart('https://elsewhere.example/0', true);
    expect(undo).not.toHaveBeenCalled();
    loads.handleLoadStart('https://elsewhere.example/1', true);
    expect(undo).toHaveBeenCalledTimes(1);
  });
});
