import { buildSettings, type BuildSettings, type TenantCode } from '../../platform/build_settings';
import { Logger } from '../../utils/logger';
import { readBaseUrlOverride } from './base_url_override';
import { PreferenceKeys, type PreferencesLocalDatasource } from './preferences_local_datasource';

// The web app's three top-level sections; the position is the bottom-bar index.
export enum EnvironmentSection {
  home = 0,
  onsite = 1,
  me = 2,
}

export const environmentSectionNames = ['home', 'onsite', 'me'] as const;
export type EnvironmentSectionName = (typeof environmentSectionNames)[number];

export function environmentSectionName(section: EnvironmentSection): EnvironmentSectionName {
  const name = environmentSectionNames[section];
  if (name === undefined) {
    throw new RangeError(`No section at index ${section}`);
  }
  return name;
}

export function describeEnvironmentSection(section: EnvironmentSection): string {
  return `EnvironmentSection.${environmentSectionName(section)}`;
}

const tenantNames: Record<TenantCode, string> = {
  HVL: 'havenlee',
  SMR: 'sel-mare',
  OBR: 'ormbright',
};

// "OBR" and "SMR" by exact comparison; every other code counts as the first brand.
export function tenantNameOf(tenantCode: string): string {
  if (tenantCode === 'OBR') return tenantNames.OBR;
  if (tenantCode === 'SMR') return tenantNames.SMR;
  return tenantNames.HVL;
}

const WEB_APP_PATH = 'mobile-app-frontend/';

export abstract class EnvironmentLocalDatasource {
  abstract getBaseUrlEnv(): Map<string, string>;
  abstract getBaseUrl(languageCode: string): string;
  abstract getInitialUrl(languageCode: string): string;
  abstract getApiUrl(): string;
  abstract getTenantId(): string;
}

export class EnvironmentLocalDatasourceImpl extends EnvironmentLocalDatasource {
  readonly logger = new Logger();
  readonly tenantCode: string;
  readonly introductionPath = 'introduction/';
  readonly appModeQuery = '?mode=app';
  readonly appVersion: string;

  constructor(
    readonly preferences: PreferencesLocalDatasource,
    private readonly settings: BuildSettings = buildSettings,
  ) {
    super();
    this.tenantCode = settings.tenantCode;
    this.appVersion = settings.appVersion;
  }

  // The rows of the tenants whose server the build knows, always its own.
  getBaseUrlEnv(): Map<string, string> {
    const roots = this.settings.apiRoots;
    return new Map(
      (['HVL', 'SMR', 'OBR'] as const)
        .filter((code) => roots[code] !== undefined)
        .map((code) => [code, roots[code] + WEB_APP_PATH]),
    );
  }

  getBaseUrl(languageCode: string): string {
    const webAppUrl = this.webAppUrl('🚧 baseUrl: ');
    return `${webAppUrl}${this.appModeQuery}&locale=${languageCode}&version=${this.appVersion}`;
  }

  getInitialUrl(languageCode: string): string {
    const webAppUrl = this.webAppUrl('🚧 initialUrl: ');
    return `${webAppUrl}${this.introductionPath}${this.appModeQuery}&locale=${languageCode}&version=${this.appVersion}`;
  }

  getApiUrl(): string {
    const code = this.tenantCode.toUpperCase();
    const root = (this.settings.apiRoots as Record<string, string | undefined>)[code];
    if (root === undefined) {
      throw new Error(`No API server root for the tenant code "${this.tenantCode}"`);
    }
    return root;
  }

  getTenantId(): string {
    return `${tenantNameOf(this.tenantCode)}_prod_app`;
  }

  // Where getBaseUrl starts, without its query or log line: the bridge asks for its origin with
  // every message.
  getWebAppUrl(): string {
    const tableUrl = this.tableUrl();
    return this.debugOverride() ?? tableUrl;
  }

  private webAppUrl(logPrefix: string): string {
    const tableUrl = this.tableUrl();
    this.logger.debug(logPrefix + tableUrl);
    return this.debugOverride() ?? tableUrl;
  }

  private tableUrl(): string {
    const tableUrl = this.getBaseUrlEnv().get(this.tenantCode.toUpperCase());
    if (tableUrl === undefined) {
      throw new Error(`No web app base URL for the tenant code "${this.tenantCode}"`);
    }
    return tableUrl;
  }

  // Honoured in development builds only: in a release, a stored value must not be able to point
  // the trusted web view at another server. Junk is ignored, or the web app would never load
  // again to remove it.
  private debugOverride(): string | undefined {
    if (
      !this.settings.developmentBuild ||
      !this.preferences.containsKey(PreferenceKeys.debugKivoBaseUrl)
    ) {
      return undefined;
    }
    const override = readBaseUrlOverride(
      this.preferences.getString(PreferenceKeys.debugKivoBaseUrl),
    );
    if (override.kind === 'ignored') {
      this.logger.error(
        `Ignored the stored "${PreferenceKeys.debugKivoBaseUrl}": ${override.reason}`,
      );
    }
    return override.kind === 'usable' ? override.url : undefined;
  }
}
