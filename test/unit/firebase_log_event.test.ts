/*
 * Calls the analytics functions with the mocked native module beneath the library and reads from
 * its recorded calls what would have been sent. Most cases call fbaLogEvent, wait one timer turn
 * for the asynchronous native calls, and then look at the events and user properties. The two
 * standard events are checked for converted fields, custom events for unchanged parameters and
 * refreshed user properties, and refused input for a throw without a native call. The recorded
 * calls are shared, so they are cleared before each case.
 */
import { NativeModules } from 'react-native';

import { fbaLogEvent, hasAnalyticsConsent, textForm } from '../../src/firebase_log_event';
import { reportUncaughtError } from '../../src/platform/uncaught_errors';

jest.mock('../../src/platform/uncaught_errors', () => ({ reportUncaughtError: jest.fn() }));

// The native analytics module under the library; a standard event reaches it as a logged event
// of the standard name.
const nativeAnalytics = NativeModules.NativeRNFBTurboAnalytics;

// Let the calls of the native service settle.
const clientCallsStarted = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A call to either one means that something was sent, so the refusal cases check both.
 */
const anyClientCall = [nativeAnalytics.logEvent, nativeAnalytics.setUserProperty];

function userPropertiesSet(): [string, string | null][] {
  return nativeAnalytics.setUserProperty.mock.calls;
}

// The user properties the analytics reports are built on, in the order they are refreshed.
const userPropertyNames = [
  'app_language',
  'alt_app_language_1',
  'brand',
  'is_logged_in',
  'gigya_gender',
  'gigya_country',
  'gigya_city',
  'gigya_birthdate',
  'venue_ID',
  'venue_name',
];

/**
 * Jest keeps one argument list per call, so an event reads as [name, parameters] and the list is
 * empty when nothing was logged.
 */
function eventsLogged(): [string, object][] {
  return nativeAnalytics.logEvent.mock.calls;
}

/**
 * Numbers come both as texts and as numbers, so the expected event shows each conversion: '12.50'
 * becomes 12.5, '30' becomes 30, and the id 7 becomes '7'. There is no coupon, which is sent as
 * the text 'null'.
 */
const purchase = {
  transactionId: 'T-17',
  value: '12.50',
  tax: 2,
  currency: 'EUR',
  items: [
    { itemName: 'Spa', itemId: 'spa-1', price: '30' },
    { itemName: 'Dinner', itemId: 7, price: 19.9 },
  ],
};

// Clearing drops the recorded calls but keeps the mock implementations, so the native module goes
// on answering.
beforeEach(() => jest.clearAllMocks());

describe('the standard events', () => {
  it('sends a purchase with its converted fields and no user properties', async () => {
    fbaLogEvent('logPurchase', purchase);
    await clientCallsStarted();

    expect(eventsLogged()).toEqual([['purchase', expect.anything()]]);
    expect(eventsLogged()[0][1]).toEqual({
      value: 12.5,
      tax: 2,
      currency: 'EUR',
      coupon: 'null',
      transaction_id: 'T-17',
      items: [
        { item_name: 'Spa', item_id: 'spa-1', price: 30 },
        { item_name: 'Dinner', item_id: '7', price: 19.9 },
      ],
    });
    expect(nativeAnalytics.setUserProperty).not.toHaveBeenCalled();
  });

  // Surrounding blanks and an exponent are accepted. The table of failures below refuses '0x10'
  // and '', although Number() would read them as 16 and 0.
  it.each([['12.50'], [12.5], [' 12.5 '], ['1.25e1']])(
    'reads the purchase value %p as 12.5',
    async (value) => {
      fbaLogEvent('logPurchase', { ...purchase, value });
      await clientCallsStarted();

      expect(eventsLogged()[0][1]).toMatchObject({ value: 12.5 });
    },
  );

  it('sends a begin checkout with value, currency, coupon and items', async () => {
    // The item has neither name nor id, and its price is no number: the texts become 'null' and
    // the price is left out, while the event still goes out.
    fbaLogEvent('logBeginCheckout', { value: 80, coupon: 'SUMMER', items: [{ price: 'abc' }] });
    await clientCallsStarted();

    expect(eventsLogged()).toEqual([
      [
        'begin_checkout',
        {
          value: 80,
          currency: 'null',
          coupon: 'SUMMER',
          items: [{ item_name: 'null', item_id: 'null' }],
        },
      ],
    ]);
  });

  // An unusable price only drops its key, whereas the same kind of input for value or tax fails
  // the whole event.
  it.each([
    ['no price', undefined],
    ['a price that is not a number', 'abc'],
    ['a boolean price', true],
    ['an empty price', ''],
  ])('sends an item with %s without a price', async (_case, price) => {
    fbaLogEvent('logPurchase', { ...purchase, items: [{ itemName: 'Spa', itemId: 'x', price }] });
    await clientCallsStarted();

    const [item] = (eventsLogged()[0][1] as { items: object[] }).items;
    expect(item).toEqual({ item_name: 'Spa', item_id: 'x' });
  });

  it.each([
    ['logPurchase', 'without "tax"', { ...purchase, tax: undefined }, '"tax"'],
    ['logPurchase', 'with a "tax" of abc', { ...purchase, tax: 'abc' }, '"tax"'],
    ['logPurchase', 'with a null "value"', { ...purchase, value: null }, '"value"'],
    ['logPurchase', 'with a boolean "value"', { ...purchase, value: true }, '"value"'],
    ['logPurchase', 'with a hexadecimal "value"', { ...purchase, value: '0x10' }, '"value"'],
    ['logPurchase', 'with an empty "value"', { ...purchase, value: '' }, '"value"'],
    ['logPurchase', 'without "items"', { ...purchase, items: undefined }, '"items"'],
    ['logBeginCheckout', 'without "value"', { items: [] }, '"value"'],
    ['logBeginCheckout', 'with "items" not a list', { value: 1, items: {} }, '"items"'],
    ['logBeginCheckout', 'with an item that is a text', { value: 1, items: ['spa'] }, '"items"'],
  ])('%s %s fails and sends nothing', async (name, _case, parameters, message) => {
    // The error is thrown synchronously. The wait after it gives a native call that had already
    // been started time to show up.
    expect(() => fbaLogEvent(name, parameters)).toThrow(message);
    await clientCallsStarted();

    for (const call of anyClientCall) {
      expect(call).not.toHaveBeenCalled();
    }
  });
});

describe('custom events', () => {
  it('logs the page parameters unchanged and refreshes the ten user properties in order', async () => {
    const parameters = { brand: 'sel-mare', screen: 'home', nested: { a: [1, 2] } };
    fbaLogEvent('screen_open', parameters);
    await clientCallsStarted();

    expect(eventsLogged()).toEqual([['screen_open', parameters]]);
    // A property that the event does not carry is set to the text 'null' and so does not keep the
    // value of an earlier event. Comparing lists also checks the order.
    expect(userPropertiesSet()).toEqual(
      userPropertyNames.map((name) => [name, name === 'brand' ? 'sel-mare' : 'null']),
    );
  });

  it('sets the user properties to the text form of their parameters', async () => {
    fbaLogEvent('login', {
      app_language: 'de',
      is_logged_in: true,
      venue_ID: 42,
      gigya_birthdate: 1990.5,
      venue_name: ['Lido'],
    });
    await clientCallsStarted();

    expect(Object.fromEntries(userPropertiesSet())).toMatchObject({
      app_language: 'de',
      is_logged_in: 'true',
      venue_ID: '42',
      gigya_birthdate: '1990.5',
      venue_name: '["Lido"]',
      brand: 'null',
    });
  });

  it('compares the two standard names exactly', async () => {
    // Only the first letter differs from the standard name, yet this is a custom event: the value
    // stays the text '12.50' and the absent tax is no failure.
    fbaLogEvent('LogPurchase', { value: '12.50' });
    await clientCallsStarted();

    expect(eventsLogged()).toEqual([['LogPurchase', { value: '12.50' }]]);
  });

  it('keeps a page key named like an object member as a plain parameter', async () => {
    // JSON.parse makes "__proto__" an own key, whereas an object literal written this way would
    // try to set the prototype.
    const parameters = JSON.parse('{"__proto__": "x", "constructor": "y"}');
    fbaLogEvent('odd_keys', parameters);
    await clientCallsStarted();

    // The native bridge of iOS copies the parameters member by member, which drops "__proto__".
    const [[name, sent]] = eventsLogged();
    expect(name).toBe('odd_keys');
    expect(Object.keys(sent)).toContain('constructor');
    expect(Object.getPrototypeOf(sent)).toBe(Object.prototype);
  });

  // A null given by the page fails, although an absent key is sent as 'null'. In the first row
  // brand comes before venue_ID in the refresh order and still is not set, so the check precedes
  // the first native call.
  it.each([
    ['a null parameter', { brand: 'sel-mare', venue_ID: null }, 'venue_ID'],
    ['a list instead of an object', ['brand'], 'must be an object'],
    ['no object at all', null, 'must be an object'],
  ])('fails with %s and sends nothing', async (_case, parameters, message) => {
    expect(() => fbaLogEvent('screen_open', parameters)).toThrow(message);
    await clientCallsStarted();

    for (const call of anyClientCall) {
      expect(call).not.toHaveBeenCalled();
    }
  });

  it.each([
    ['a reserved name', 'first_open', { brand: 'sel-mare' }, 'is reserved'],
    ['a reserved prefix', 'firebase_screen', { brand: 'sel-mare' }, 'reserved prefix'],
    ['a name of 41 characters', `e${'x'.repeat(40)}`, { brand: 'sel-mare' }, 'invalid event name'],
    ['a name with a hyphen', 'screen-open', { brand: 'sel-mare' }, 'invalid event name'],
    ['a name starting with a digit', '1st_visit', { brand: 'sel-mare' }, 'invalid event name'],
  ])(
    "refuses %s with the library's reason and sends nothing",
    async (_case, name, parameters, reason) => {
      expect(() => fbaLogEvent(name, parameters)).toThrow(reason);
      await clientCallsStarted();

      for (const call of anyClientCall) {
        expect(call).not.toHaveBeenCalled();
      }
      // The caller has already received the error, so it is not reported a second time.
      expect(reportUncaughtError).not.toHaveBeenCalled();
    },
  );

  it('reports a user property the service refuses later', async () => {
    // Only the first property call is refused. fbaLogEvent has returned by the time the rejection
    // arrives, so it can no longer throw and the error goes to reportUncaughtError.
    nativeAnalytics.setUserProperty.mockRejectedValueOnce(new Error('native refusal'));

    fbaLogEvent('screen_open', { brand: 'sel-mare' });
    await clientCallsStarted();

    expect(jest.mocked(reportUncaughtError).mock.calls[0][0]).toMatchObject({
      message: expect.stringContaining('native refusal'),
    });
  });
});

describe('textForm', () => {
  // Texts stay without quotes, null and undefined both give 'null', and objects become JSON.
  it.each([
    ['abc', 'abc'],
    [12, '12'],
    [12.5, '12.5'],
    [-0.25, '-0.25'],
    [false, 'false'],
    [null, 'null'],
    [undefined, 'null'],
    [{ a: 1 }, '{"a":1}'],
  ])('gives %p as %p', (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

describe('hasAnalyticsConsent', () => {
  // Only the exact text 'true' is consent; another case or a leading blank is not.
  it.each([
    ['true', true],
    ['null', false],
    ['false', false],
    ['TRUE', false],
    [' true', false],
  ])('reads "allowAnalytics" = %p as %p', (stored, consent) => {
    const preferences = { getString: jest.fn(() => stored) };

    expect(hasAnalyticsConsent(preferences)).toBe(consent);
    expect(preferences.getString).toHaveBeenCalledWith('allowAnalytics');
  });
});
