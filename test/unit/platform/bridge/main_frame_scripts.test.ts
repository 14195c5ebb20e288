/*
 * Checks the scripts that MainFrameScripts injects into the main frame, by collecting their text
 * instead of running it. The trusted origins are written into each script at the time it is built,
 * so a change of trust affects later scripts but not earlier ones. Loading a URL uses the web
 * view's own command where there is one and falls back to a script.
 */
import { BridgeTrust } from '../../../../src/platform/bridge/bridge_trust';
import { MainFrameScripts } from '../../../../src/platform/bridge/main_frame_scripts';

/**
 * `loadUrl` is left undefined for a web view without that command. BridgeTrust gets a function,
 * not a list, so the origins set through `trust` apply from the next script on.
 */
function scripts(loadUrl?: (url: string) => void) {
  const injected: string[] = [];
  let trusted: readonly string[] = ['https://app.example'];
  const commands = {
    injectJavaScript: (script: string) => {
      injected.push(script);
      return true;
    },
    goBack: jest.fn(),
    reload: jest.fn(),
    stopLoading: jest.fn(),
    loadUrl,
  };
  const trust = new BridgeTrust({ kind: 'origins', origins: () => trusted });
  const part = new MainFrameScripts(commands, trust, 'top');
  return { part, injected, trust: (origins: string[]) => (trusted = origins) };
}

describe("the shell's scripts into the main frame", () => {
  it('are written for the trusted origins of their time', () => {
    const { part, injected, trust } = scripts();
    part.settle('page.1', 'nonce1', { json: 'null' });
    trust(['https://moved.example']);
    part.evaluate(1, 'nonce1', 'return 1', 'selfContained');
    part.rekey('nonce1');

    // The first script was written before the change and still names the old origin; the two after
    // it name the new one.
    expect(injected[0]).toContain('"https://app.example"');
    expect(injected[1]).toContain('"https://moved.example"');
    expect(injected[2]).toContain('"https://moved.example"');
    expect(injected[2]).toContain('var nonce = "nonce1"');
  });

  it('load a URL through the web view where it loads URLs itself, else by a script', () => {
    const loadUrl = jest.fn();
    const withCommand = scripts(loadUrl);
    withCommand.part.load('https://app.example/');
    expect(loadUrl).toHaveBeenCalledWith('https://app.example/');
    expect(withCommand.injected).toEqual([]);

    const withScript = scripts();
    withScript.part.load('https://app.example/');
    // The URL is written as a quoted string literal inside the script, so the whole text can be
    // compared.
    expect(withScript.injected).toEqual(['window.location.assign("https://app.example/");\ntrue;']);
  });
});
