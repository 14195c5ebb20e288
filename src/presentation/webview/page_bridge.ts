/*
 * Gives the page a set of named functions and turns each call into work on the preferences, the
 * bloc, analytics, push or crash reporting. registerPageBridge wraps every handler so that the raw
 * JSON values arrive as BridgeArguments, whose checks throw a BridgeArgumentError when an argument
 * is missing or of the wrong kind. The handlers keep no state of their own and reach the screen
 * through the host at call time. Most of them answer null; the preference handlers answer with
 * what the preferences return.
 */
import type { WebviewBloc } from '../../application/webview/webview_bloc';
import {
  WebviewEventSection,
  WebviewEventShowBottomNav,
  WebviewEventTranslations,
  type JsonValue,
} from '../../application/webview/webview_event';
import { fbaLogEvent, hasAnalyticsConsent } from '../../firebase_log_event';
import { environmentSectionNames } from '../../infrastructure/datasources/environment_local_datasource';
import {
  PreferenceKeys,
  type PreferencesLocalDatasourceImpl,
} from '../../infrastructure/datasources/preferences_local_datasource';
import { obtainCrashReporter } from '../../platform/firebase_services';
import { openNotificationSettings } from '../../platform/notification_settings';
import { identifyContact, setChannelStringAttribute } from '../../platform/push_client';
import type { WebViewController } from '../../platform/web_view_controller';
import { startUnawaited } from '../../platform/uncaught_errors';
import { rootValues } from '../../root_values';
import { isNotNullAndNotEmpty } from '../../utils/native_utils';
import { ensureSpaIsLoaded, spaInitiallyLoaded } from '../../utils/spa_utils';
import { BridgeArgumentError, BridgeArguments, describeKind } from './bridge_arguments';
import { handOverRequestedUrl, type RequestedUrlReceiver } from './requested_url_hand_over';

// What the handlers reach of the main web view screen, read at each call.
export interface PageBridgeHost extends RequestedUrlReceiver {
  readonly preferences: PreferencesLocalDatasourceImpl;
  /**
   * Without a bloc, a handler that would add an event skips it and still answers the page.
   */
  readonly bloc: WebviewBloc | undefined;
}

type PageHandler = (args: BridgeArguments) => unknown;

/**
 * Names the contact, but the loop over all members in setAirshipAttributes meets it too, so it
 * also goes through the attribute path.
 */
const NAMED_USER_MEMBER = 'ua_named_user_id';
const NOTIFICATION_SETTINGS_PAGE = 'notification';

/**
 * A text is kept as it is, so it gains no quotes; other values become JSON, so {code: 5} reads
 * {"code":5} and null reads null.
 */
function errorText(value: JsonValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

// A null named user (a guest who is signed out) counts as none. The calls are not waited for; one
// that the push library refuses later takes the path of uncaught errors.
function setAirshipAttributes(args: BridgeArguments): void {
  const attributes = args.object(0);
  const namedUser = attributes[NAMED_USER_MEMBER] ?? undefined;
  if (namedUser !== undefined && typeof namedUser !== 'string') {
    throw new BridgeArgumentError(
      `kivoApp.airshipAttributes: "${NAMED_USER_MEMBER}" must be a text, got ${describeKind(namedUser)}`,
    );
  }
  if (isNotNullAndNotEmpty(namedUser)) {
    startUnawaited(identifyContact(namedUser));
  }
  // Members are checked and started one by one: with {a: "x", b: 5}, a is already under way when b
  // throws.
  for (const [name, value] of Object.entries(attributes)) {
    if (value !== null && typeof value !== 'string') {
      throw new BridgeArgumentError(
        `kivoApp.airshipAttributes: "${name}" must be a text or null, got ${describeKind(value)}`,
      );
    }
    if (isNotNullAndNotEmpty(value)) {
      startUnawaited(setChannelStringAttribute(name, value));
    }
  }
}

// The handlers that the web app calls, in the order in which they are registered.
function pageHandlers(host: PageBridgeHost): [string, PageHandler][] {
  return [
    [
      'kivoAppPreferences.setString',
      (args) => host.preferences.setString(args.text(0), args.text(1)),
    ],
    ['kivoAppPreferences.getString', (args) => host.preferences.getString(args.text(0))],
    ['kivoAppPreferences.containsKey', (args) => host.preferences.containsKey(args.text(0))],
    ['kivoAppPreferences.remove', (args) => host.preferences.remove(args.text(0))],
    [
      'kivoApp.setSection',
      (args) => {
        // Only the page's text is lowercased, so a name in the list must be lower case to match.
        // The position found is the section index, and 0 is a valid one.
        const index = environmentSectionNames.findIndex(
          (name) => name === args.text(0).toLowerCase(),
        );
        if (index >= 0) {
          host.bloc?.add(new WebviewEventSection(index));
        }
        // The answer is true whether or not a section matched.
        return true;
      },
    ],
    [
      'kivoApp.setTranslations',
      (args) => {
        // Only the second argument is read. An empty object adds no event, so the bloc is not
        // asked to replace its labels with nothing.
        const labels = args.object(1);
        if (Object.keys(labels).length > 0) {
          host.bloc?.add(new WebviewEventTranslations(labels));
        }
        return null;
      },
    ],
    [
      'kivoApp.setOnboardingDone',
      () => {
        // The write is not waited for, unlike in kivoAppPreferences.setString, which returns its
        // result to the caller.
        void host.preferences.setString(PreferenceKeys.onboardingDone, 'true');
        return null;
      },
    ],
    [
      'kivoApp.showBottomNavigation',
      (args) => {
        // The optional call skips its argument too, so without a bloc the boolean is neither read
        // nor checked.
        host.bloc?.add(new WebviewEventShowBottomNav(args.boolean(0)));
        return null;
      },
    ],
    [
      'kivoApp.openAppSettings',
      (args) => {
        if (args.text(0) === NOTIFICATION_SETTINGS_PAGE) {
          void openNotificationSettings();
        }
        return null;
      },
    ],
    [
      'kivoApp.trackEvent',
      (args) => {
        // Both arguments are read before consent is asked for, so a call of the wrong kind fails
        // with or without consent.
        const name = args.text(0);
        const parameters = args.object(1);
        if (Object.keys(parameters).length > 0 && hasAnalyticsConsent(host.preferences)) {
          fbaLogEvent(name, parameters);
        }
        return null;
      },
    ],
    [
      'kivoApp.airshipAttributes',
      (args) => {
        // While notifications are not allowed, the argument is not even checked and the page gets
        // null.
        if (rootValues.notificationsAllowed) {
          setAirshipAttributes(args);
        }
        return null;
      },
    ],
    [
      'kivoApp.trackError',
      (args) => {
        // Any kind is accepted, null included, but both must be present: a call with one value
        // throws "kivoApp.trackError needs a second argument, but was called with 1".
        const error = args.any(0);
        const reason = args.any(1);
        // Created here, so the report carries the shell's stack at the page's call.
        obtainCrashReporter().recordNonFatal(new Error(errorText(error)), errorText(reason));
        return null;
      },
    ],
    [
      'kivoApp.spaInitiallyLoaded',
      async () => {
        // The start is reported before the wait, and the link goes last because the hand-over
        // leaves it pending unless the readiness phase is 'idle'. The page gets its null only
        // after the hand-over, so with a link pending it must be able to answer that script while
        // this call is still open.
        spaInitiallyLoaded();
        await ensureSpaIsLoaded();
        await handOverRequestedUrl(host);
        return null;
      },
    ],
  ];
}

export function registerPageBridge(controller: WebViewController, host: PageBridgeHost): void {
  for (const [name, handler] of pageHandlers(host)) {
    // Each call gets its own BridgeArguments, which carries the handler's name for the error
    // texts.
    controller.addJavaScriptHandler(name, (values) => handler(new BridgeArguments(name, values)));
  }
}
