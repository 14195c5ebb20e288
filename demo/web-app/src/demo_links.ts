// The demo's fixed destinations, in a module of their own (no imports) so that the server and
// tests outside the browser can use the same values.

/** An https page on another host: the shell opens it in its in-app browser. */
export const outsideLinkUrl = 'https://example.com/';
/** Served by the demo itself; the shell opens it in its PDF viewer. */
export const houseRulesPdfPath = '/mobile-app-frontend/files/house-rules.pdf';
export const receptionTelephoneUrl = 'tel:+49301234567';
export const receptionMailUrl = 'mailto:reception@example.com';
/** One of the web app's own pages, which it shows itself when the shell asks about it. */
export const ownPagePath = '/mobile-app-frontend/me/';
/** What the sign-in button stores, JSON-encoded, under "userToken". */
export const demoUserToken = 'demo-guest-token';
