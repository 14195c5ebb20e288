// The two files that the web app's server must host for the app's verified links, fetched as the
// platforms' verifiers fetch them and compared with the build's values: Android's
// assetlinks.json (the package, its signing certificate, the relation that lets the app open the
// links) and Apple's apple-app-site-association (the team and bundle id, the paths).
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';

import type { AppLinkSettings } from '../app.config';
import type { JsonObject, JsonValue } from '../src/application/webview/webview_event';
import { isJsonObject } from '../src/presentation/webview/bridge_arguments';
import {
  appleAppSiteAssociationFor,
  appleAppSiteAssociationPath,
  assetLinksFor,
  assetLinksPath,
  handleAllUrls,
  namedValues,
} from './app_link_documents';
import { cutText } from './bounded_text';
import { fail, guideSections, pass, type ReportItem } from './report';

const FETCH_TIMEOUT_MS = 10_000;
// Apple's verifier takes no file above 128 KB; the files of one app are far smaller.
const LARGEST_FILE_BYTES = 128 * 1024;
const LISTED_NAMES = 5;

type FetchedFile =
  | { kind: 'unreachable'; error: string }
  | {
      kind: 'answered';
      status: number;
      location: string | undefined;
      contentType: string;
      body: string;
      tooLarge: boolean;
    };

// One GET, without following a redirect, bounded in time and size.
function fetchOnce(url: string): Promise<FetchedFile> {
  const request = url.startsWith('https:') ? httpsRequest : httpRequest;
  return new Promise((resolve) => {
    let settled = false;
    const settle = (file: FetchedFile) => {
      if (!settled) {
        settled = true;
        clearTimeout(deadline);
        resolve(file);
      }
    };
    const answered = (response: IncomingMessage, body: string, tooLarge: boolean) =>
      settle({
        kind: 'answered',
        status: response.statusCode ?? 0,
        location: response.headers.location,
        contentType: response.headers['content-type'] ?? '',
        body,
        tooLarge,
      });
    const outgoing = request(url, { headers: { accept: 'application/json' } }, (response) => {
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > LARGEST_FILE_BYTES) {
          answered(response, '', true);
          outgoing.destroy();
        } else {
          chunks.push(chunk);
        }
      });
      response.on('end', () => answered(response, Buffer.concat(chunks).toString('utf8'), false));
      response.on('error', (error) => settle({ kind: 'unreachable', error: error.message }));
    });
    const deadline = setTimeout(
      () => outgoing.destroy(new Error(`no answer within ${FETCH_TIMEOUT_MS / 1000} s`)),
      FETCH_TIMEOUT_MS,
    );
    outgoing.on('error', (error: NodeJS.ErrnoException) =>
      settle({ kind: 'unreachable', error: error.code ?? error.message }),
    );
    outgoing.end();
  });
}

// Android's and Apple's verifiers fetch https://<host>/.well-known/…, at the host's root on the
// default port. A development server that serves the web app over http is asked at its origin.
export function appLinkFileUrl(webAppOrigin: string, path: string): { url: string; note?: string } {
  const origin = new URL(webAppOrigin);
  if (origin.protocol === 'https:') {
    return { url: `https://${origin.hostname}${path}` };
  }
  return {
    url: `${origin.origin}${path}`,
    note: `fetched over http from a development server; a phone fetches https://${origin.hostname}${path} only`,
  };
}

function textsOf(value: JsonValue | undefined): string[] {
  return Array.isArray(value) ? value.filter((entry) => typeof entry === 'string') : [];
}

function listed(names: string[]): string {
  const shown = names.slice(0, LISTED_NAMES).map((name) => cutText(name, 100));
  return names.length > LISTED_NAMES
    ? `${shown.join(', ')} and ${names.length - LISTED_NAMES} more`
    : shown.join(', ');
}

// What is wrong with the answer as a JSON file the verifier takes, and the value when it parses.
function readJson(file: FetchedFile, verifier: string): { problems: string[]; value?: JsonValue } {
  if (file.kind === 'unreachable') {
    return { problems: [`cannot be fetched: ${file.error}`] };
  }
  if (file.status >= 300 && file.status < 400) {
    const target = file.location === undefined ? '' : ` to ${cutText(file.location, 200)}`;
    return {
      problems: [`answers HTTP ${file.status}, a redirect${target}: ${verifier} follows none`],
    };
  }
  if (file.status !== 200) {
    return { problems: [`answers HTTP ${file.status}`] };
  }
  if (file.tooLarge) {
    return { problems: [`is larger than ${LARGEST_FILE_BYTES / 1024} KB`] };
  }
  const problems: string[] = [];
  const mediaType = file.contentType.split(';')[0].trim().toLowerCase();
  if (mediaType !== 'application/json') {
    problems.push(
      `is served as ${mediaType === '' ? 'no content type' : cutText(mediaType, 100)}, not application/json`,
    );
  }
  try {
    return { problems, value: JSON.parse(file.body) };
  } catch (error) {
    problems.push(`is not JSON (${cutText((error as Error).message, 100)})`);
    return { problems };
  }
}

function assetLinksProblems(value: JsonValue, settings: AppLinkSettings): string[] {
  if (!Array.isArray(value)) {
    return ['is not a list of statements'];
  }
  const { applicationId } = settings;
  const statements = value.filter(isJsonObject);
  const targets = statements.map((statement) => statement.target).filter(isJsonObject);
  const forApp = statements.filter((statement) => {
    const target = statement.target;
    return (
      isJsonObject(target) &&
      target.namespace === 'android_app' &&
      target.package_name === applicationId
    );
  });
  if (forApp.length === 0) {
    const others = targets.flatMap((target) => textsOf([target.package_name]));
    return [
      `has no statement for the package ${applicationId}` +
        (others.length > 0 ? ` (only for ${listed(others)})` : ''),
    ];
  }
  const granting = forApp.filter((statement) =>
    textsOf(statement.relation).includes(handleAllUrls),
  );
  if (granting.length === 0) {
    return [`its statement for ${applicationId} lacks the relation ${handleAllUrls}`];
  }
  const certificate = settings.androidCertSha256;
  if (certificate === undefined) {
    return ['cannot be compared: KIVO_ANDROID_CERT_SHA256 is not set for the check'];
  }
  const fingerprints = granting.flatMap((statement) =>
    textsOf((statement.target as JsonObject).sha256_cert_fingerprints),
  );
  if (fingerprints.includes(certificate)) {
    return [];
  }
  const inOtherCase = fingerprints.some((fingerprint) => fingerprint.toUpperCase() === certificate);
  return [
    inOtherCase
      ? `its statement for ${applicationId} writes the signing certificate in lower case; write it as the Play Console shows it, ${certificate}`
      : `its statement for ${applicationId} names the certificates ${listed(fingerprints) || 'none'}, not the app's signing certificate ${certificate} (KIVO_ANDROID_CERT_SHA256)`,
  ];
}

// One rule of an app's paths, in Apple's order: the first rule that matches a path decides.
interface PathRule {
  pattern: string;
  exclude: boolean;
  caseSensitive: boolean;
}

function pathRulesOf(detail: JsonObject): PathRule[] {
  if (Array.isArray(detail.components)) {
    return detail.components.filter(isJsonObject).flatMap((component): PathRule[] => {
      // A component that asks for a query or a fragment matches only links that have one.
      const conditional = [component['?'], component['#']].some(
        (condition) => condition !== undefined && condition !== '*',
      );
      const path = component['/'];
      if (conditional || (path !== undefined && typeof path !== 'string')) {
        return [];
      }
      return [
        {
          pattern: path ?? '*',
          exclude: component.exclude === true,
          caseSensitive: component.caseSensitive !== false,
        },
      ];
    });
  }
  return textsOf(detail.paths).map((path) =>
    path.startsWith('NOT ')
      ? { pattern: path.slice('NOT '.length), exclude: true, caseSensitive: true }
      : { pattern: path, exclude: false, caseSensitive: true },
  );
}

// Apple's patterns: "*" is any run of characters, "?" any one character.
function matches(rule: PathRule, path: string): boolean {
  const source = [...rule.pattern]
    .map((character) =>
      character === '*'
        ? '.*'
        : character === '?'
          ? '.'
          : character.replace(/[.+^${}()|[\]\\/-]/g, '\\$&'),
    )
    .join('');
  return new RegExp(`^${source}$`, rule.caseSensitive ? '' : 'i').test(path);
}

// Whether the rules give the app every path under the prefix, as the Android filter's pathPrefix
// does: the prefix itself, the start page under it and a deeper page.
function covers(rules: PathRule[], prefix: string): boolean {
  const samples = [prefix, `${prefix}introduction/`, `${prefix}section/page`];
  return samples.every((path) => {
    const first = rules.find((rule) => matches(rule, path));
    return first !== undefined && !first.exclude;
  });
}

function appleAppIdsOf(detail: JsonObject): string[] {
  return [...textsOf(detail.appIDs), ...textsOf([detail.appID])];
}

function appleAppSiteAssociationProblems(value: JsonValue, settings: AppLinkSettings): string[] {
  if (!isJsonObject(value) || !isJsonObject(value.applinks)) {
    return ['has no "applinks"'];
  }
  const details = value.applinks.details;
  if (!Array.isArray(details)) {
    return ['has no list "applinks.details"'];
  }
  if (settings.appleTeamId === undefined) {
    return ['cannot be compared: KIVO_APPLE_TEAM_ID is not set for the check'];
  }
  const { appleAppId } = namedValues(settings);
  const entries = details.filter(isJsonObject);
  const forApp = entries.filter((detail) => appleAppIdsOf(detail).includes(appleAppId));
  if (forApp.length === 0) {
    const others = entries.flatMap(appleAppIdsOf);
    return [
      `names no app ${appleAppId} (KIVO_APPLE_TEAM_ID and the bundle id) in applinks.details` +
        (others.length > 0 ? ` (only ${listed(others)})` : ''),
    ];
  }
  const rules = forApp.flatMap(pathRulesOf);
  const uncovered = settings.pathPrefixes.filter((prefix) => !covers(rules, prefix));
  return uncovered.length === 0
    ? []
    : [
        `does not give ${appleAppId} every path under ${uncovered.join(', ')} (KIVO_APP_LINK_PATH_PREFIXES)`,
      ];
}

interface AppLinkFile {
  path: string;
  verifier: string;
  problemsOf(value: JsonValue, settings: AppLinkSettings): string[];
  documentFor(settings: AppLinkSettings): unknown;
  keeps(settings: AppLinkSettings): string;
}

const appLinkFiles: AppLinkFile[] = [
  {
    path: assetLinksPath,
    verifier: "Android's verifier",
    problemsOf: assetLinksProblems,
    documentFor: assetLinksFor,
    keeps: (settings) =>
      `grants ${handleAllUrls} to ${settings.applicationId} signed with ${settings.androidCertSha256}`,
  },
  {
    path: appleAppSiteAssociationPath,
    verifier: "Apple's verifier",
    problemsOf: appleAppSiteAssociationProblems,
    documentFor: appleAppSiteAssociationFor,
    keeps: (settings) =>
      `gives ${namedValues(settings).appleAppId} every path under ${settings.pathPrefixes.join(', ')}`,
  },
];

async function checkFile(
  file: AppLinkFile,
  webAppOrigin: string,
  settings: AppLinkSettings,
): Promise<ReportItem> {
  const { url, note } = appLinkFileUrl(webAppOrigin, file.path);
  const read = readJson(await fetchOnce(url), file.verifier);
  const problems =
    read.value === undefined
      ? read.problems
      : [...read.problems, ...file.problemsOf(read.value, settings)];
  const noted = (detail: string) => (note === undefined ? detail : `${detail} (${note})`);
  if (problems.length === 0) {
    return pass('app links', url, noted(file.keeps(settings)));
  }
  return fail('app links', url, noted(problems.join('; ')), {
    fix:
      `Host ${url} with HTTP 200, Content-Type application/json and no redirect, holding ` +
      JSON.stringify(file.documentFor(settings)),
    section: guideSections.appLinks,
  });
}

// Both files, fetched from the web app's host and compared with the build's values.
export function checkAppLinkFiles(
  webAppOrigin: string,
  settings: AppLinkSettings,
): Promise<ReportItem[]> {
  return Promise.all(appLinkFiles.map((file) => checkFile(file, webAppOrigin, settings)));
}
