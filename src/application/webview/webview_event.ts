/**
 * Defines the events WebviewBloc accepts and the JSON types of the translations they carry. The
 * bloc tells events apart with instanceof, so they must be class instances, and a new subclass
 * needs its own branch in nextState.
 */
export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export abstract class WebviewEvent {}

export class WebviewEventLoadStart extends WebviewEvent {}

export class WebviewEventLoadComplete extends WebviewEvent {}

export class WebviewEventLoadError extends WebviewEvent {}

export class WebviewEventSection extends WebviewEvent {
  constructor(readonly sectionIndex: number) {
    super();
  }
}

export class WebviewEventTranslations extends WebviewEvent {
  constructor(readonly translations: JsonObject) {
    super();
  }
}

export class WebviewEventShowBottomNav extends WebviewEvent {
  constructor(readonly show: boolean) {
    super();
  }
}
