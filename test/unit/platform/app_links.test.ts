/*
 * Tests the app-links facade from the native side to its listener: the faked module answers the
 * query for the launch link, and device events carry later links. Both routes end in a recording
 * listener that keeps links and errors apart. The facade remembers within a run that the launch
 * link was taken, so each test loads its own copy. The active subscription sits in a shared
 * variable for afterEach to cancel, even after a failed expectation.
 */
import { DeviceEventEmitter, NativeModules } from 'react-native';

import type { AppLinkListener, AppLinkSubscription } from '../../../src/platform/app_links';

// React Native's own Linking runs, over the native module faked in native_modules.ts.
jest.unmock('react-native/Libraries/Linking/Linking');

const nativeLinking = NativeModules.LinkingManager;

// The facade delivers the launch link once per run: each test starts a fresh run.
function freshFacade(): typeof import('../../../src/platform/app_links') {
  let facade!: typeof import('../../../src/platform/app_links');
  // The isolated module registry yields a facade with new module state. The callback runs
  // synchronously, so facade is assigned before the return.
  jest.isolateModules(() => {
    facade = jest.requireActual('../../../src/platform/app_links');
  });
  return facade;
}

function recordingListener() {
  const links: string[] = [];
  const errors: unknown[] = [];
  const listener: AppLinkListener = {
    onLink: (link) => links.push(link),
    onError: (error) => errors.push(error),
  };
  return { listener, links, errors };
}

/**
 * One timer turn is enough for the native answer to pass through its promise callbacks to the
 * listener.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// What the native side sends when a link reaches the running app.
function receiveLink(url: string): void {
  DeviceEventEmitter.emit('url', { url });
}

let subscription: AppLinkSubscription | undefined;

// Drops earlier calls, so the count of getInitialURL below covers a single test.
beforeEach(() => jest.clearAllMocks());

afterEach(() => {
  subscription?.cancel();
  // Without this reset, a test that sets no subscription would have the previous one cancelled
  // again.
  subscription = undefined;
});

describe('the launch link', () => {
  // Each row holds the title, the native answer and the links expected. In the last row the parser
  // lowercases scheme and host and turns the space into %20.
  it.each<[string, string | null, string[]]>([
    ['nothing for a start without a link (null)', null, []],
    [
      'an https link unchanged',
      'https://sel-mare.example/offer?id=7',
      ['https://sel-mare.example/offer?id=7'],
    ],
    ['a link of the app scheme unchanged', 'kivo://booking/7', ['kivo://booking/7']],
    [
      'a link as the URL parser writes it back',
      'HTTPS://Sel-Mare.example/a b',
      ['https://sel-mare.example/a%20b'],
    ],
  ])('delivers %s', async (_, launchLink, expected) => {
    // Has to be prepared before subscribing, because the first subscription starts the query.
    nativeLinking.getInitialURL.mockResolvedValueOnce(launchLink);
    const { listener, links, errors } = recordingListener();

    subscription = freshFacade().subscribeToAppLinks(listener);
    await settle();

    expect(links).toEqual(expected);
    expect(errors).toEqual([]);
  });

  it('is asked for by the first subscription of a run only', async () => {
    nativeLinking.getInitialURL.mockResolvedValueOnce('https://sel-mare.example/offer');
    const facade = freshFacade();
    const first = recordingListener();
    const second = recordingListener();

    // Cancels in the same turn, before the answer can arrive. The query is used up all the same:
    // the second subscriber neither receives the link nor asks again.
    facade.subscribeToAppLinks(first.listener).cancel();
    subscription = facade.subscribeToAppLinks(second.listener);
    await settle();

    expect(nativeLinking.getInitialURL).toHaveBeenCalledTimes(1);
    expect(first.links).toEqual([]);
    expect(second.links).toEqual([]);
  });

  it('turns a failing query into an error event', async () => {
    nativeLinking.getInitialURL.mockRejectedValueOnce(new Error('Could not get the initial URL'));
    const { listener, links, errors } = recordingListener();

    subscription = freshFacade().subscribeToAppLinks(listener);
    await settle();

    expect(links).toEqual([]);
    // The native error is handed on as an event, so a failed query does not surface as a rejected
    // promise.
    expect(errors).toEqual([new Error('Could not get the initial URL')]);
  });
});

describe('links that reach the running app', () => {
  it('are delivered in their order, and a text that is no URI is an error event between them', async () => {
    const { listener, links, errors } = recordingListener();
    subscription = freshFacade().subscribeToAppLinks(listener);
    await settle();

    receiveLink('https://sel-mare.example/a');
    // This text has no scheme and cannot be parsed as a URI. The link after it still has to
    // arrive, so a bad one must not end the subscription.
    receiveLink('no link at all');
    receiveLink('https://sel-mare.example/b');

    expect(links).toEqual(['https://sel-mare.example/a', 'https://sel-mare.example/b']);
    expect(errors).toHaveLength(1);
    // The error quotes the rejected text, which lets a log show what was received.
    expect(String(errors[0])).toContain('no link at all');
  });

  it('are no longer delivered once the subscription is cancelled', async () => {
    const { listener, links } = recordingListener();
    freshFacade().subscribeToAppLinks(listener).cancel();

    receiveLink('https://sel-mare.example/late');
    await settle();

    expect(links).toEqual([]);
  });
});
