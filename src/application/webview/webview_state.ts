/*
 * Defines the states WebviewBloc emits and the checked form of the bottom bar's labels. Raw JSON
 * becomes an AppTranslations through fromJson, which throws unless all three labels are texts, so
 * a translations state never holds a partial set.
 */
import type { JsonObject } from './webview_event';

// The three labels of the bottom bar, in bar order.
export class AppTranslations {
  constructor(
    readonly homeLabel: string,
    readonly onsiteLabel: string,
    readonly meLabel: string,
  ) {}

  static readonly empty = new AppTranslations('', '', '');

  static fromJson(json: JsonObject): AppTranslations {
    return new AppTranslations(
      requireText(json, 'bottom-nav.home'),
      requireText(json, 'bottom-nav.onsite'),
      requireText(json, 'bottom-nav.me'),
    );
  }
}

/**
 * Keys are flat: "bottom-nav.home" is one property name, not a path. An empty text passes; a 5
 * fails with "got 5", and a missing key with "got nothing", since JSON.stringify gives undefined
 * for it.
 */
function requireText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') {
    throw new TypeError(
      `The label "${key}" must be a text, got ${JSON.stringify(value) ?? 'nothing'}`,
    );
  }
  return value;
}

export abstract class WebviewState {}

export class WebviewInitial extends WebviewState {}

export class WebviewStateLoadStart extends WebviewState {}

export class WebviewStateLoadComplete extends WebviewState {}

export class WebviewStateLoadError extends WebviewState {}

export class WebviewStateSection extends WebviewState {
  constructor(readonly sectionIndex: number) {
    super();
  }
}

export class WebviewStateTranslations extends WebviewState {
  constructor(readonly translations: AppTranslations) {
    super();
  }
}

export class WebviewStateShowBottomNav extends WebviewState {
  constructor(readonly show: boolean) {
    super();
  }
}
