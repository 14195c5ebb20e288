/**
 * @jest-environment node
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { appLinkSettings, type AppLinkSettings } from '../../app.config';
import { startDemoServer, type DemoServer } from '../../demo/demo_server';
import {
  appleAppSiteAssociationFor,
  appleAppSiteAssociationPath,
  assetLinksFor,
  assetLinksPath,
  handleAllUrls,
} from '../app_link_documents';
import { appLinkFileUrl, checkAppLinkFiles } from '../app_link_files';

// The values of a development build, which the demo server hosts.
const settings = appLinkSettings({});
const appId = `KIVODEV000.${settings.applicationId}`;
const otherCertificate =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

type Answer = (response: ServerResponse) => void;

const json =
  (value: unknown, contentType = 'application/json'): Answer =>
  (response) => {
    response.writeHead(200, { 'content-type': contentType }).end(JSON.stringify(value));
  };

const html: Answer = (response) => {
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html>');
};

const redirect: Answer = (response) => {
  response.writeHead(301, { location: 'https://elsewhere.example/.well-known/file' }).end();
};

const missing: Answer = (response) => {
  response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
};

function statement(packageName: string, fingerprints: string[], relation = [handleAllUrls]) {
  return {
    relation,
    target: {
      namespace: 'android_app',
      package_name: packageName,
      sha256_cert_fingerprints: fingerprints,
    },
  };
}

function association(details: unknown[]) {
  return { applinks: { details } };
}

// A web app server that hosts the app-link files the test gives it.
let server: Server;
let origin: string;
const hosted = new Map<string, Answer>();
let demo: DemoServer;

beforeAll(async () => {
  server = createServer((request, response) =>
    (hosted.get(request.url ?? '') ?? missing)(response),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  demo = await startDemoServer({ port: 0, apiKey: 'test-api-key' });
});

afterAll(async () => {
  server.closeAllConnections();
  await Promise.all([new Promise((resolve) => server.close(resolve)), demo.close()]);
});

afterEach(() => hosted.clear());

async function itemsFor(
  files: { assetLinks?: Answer; association?: Answer },
  build: AppLinkSettings = settings,
) {
  hosted.set(assetLinksPath, files.assetLinks ?? json(assetLinksFor(build)));
  hosted.set(
    appleAppSiteAssociationPath,
    files.association ?? json(appleAppSiteAssociationFor(build)),
  );
  const [assetLinks, appleAssociation] = await checkAppLinkFiles(origin, build);
  return { assetLinks, appleAssociation };
}

describe('the app-link files', () => {
  it('pass as the demo server hosts them for the demo build', async () => {
    const items = await checkAppLinkFiles(new URL(demo.url).origin, settings);

    expect(items).toEqual([
      expect.objectContaining({
        group: 'app links',
        subject: `${demo.url}.well-known/assetlinks.json`,
        status: 'pass',
        detail: expect.stringMatching(
          /^grants delegate_permission\/common\.handle_all_urls to com\.kivo\.guestapp\.smr signed with FA:C6:17:45:/,
        ),
      }),
      expect.objectContaining({
        subject: `${demo.url}.well-known/apple-app-site-association`,
        status: 'pass',
        detail: expect.stringMatching(
          /^gives KIVODEV000\.com\.kivo\.guestapp\.smr every path under \/mobile-app-frontend\/ /,
        ),
      }),
    ]);
  });

  it.each<[string, Answer, RegExp]>([
    [
      'a statement for another package',
      json([statement('com.example.other', [settings.androidCertSha256 ?? ''])]),
      /^has no statement for the package com\.kivo\.guestapp\.smr \(only for com\.example\.other\)/,
    ],
    [
      'another signing certificate',
      json([statement(settings.applicationId, [otherCertificate])]),
      /^its statement for com\.kivo\.guestapp\.smr names the certificates 14:6D:E9:.*:44:E5, not the app's signing certificate FA:C6:17:45:.*:3B:9C \(KIVO_ANDROID_CERT_SHA256\)/,
    ],
    [
      'the certificate in lower case',
      json([statement(settings.applicationId, [(settings.androidCertSha256 ?? '').toLowerCase()])]),
      /writes the signing certificate in lower case/,
    ],
    [
      'no relation that lets the app open the links',
      json([statement(settings.applicationId, [settings.androidCertSha256 ?? ''], [])]),
      /lacks the relation delegate_permission\/common\.handle_all_urls/,
    ],
    [
      'an HTML page instead of the file',
      html,
      /^is served as text\/html, not application\/json; is not JSON \(/,
    ],
    [
      'a redirect',
      redirect,
      /^answers HTTP 301, a redirect to https:\/\/elsewhere\.example\/\.well-known\/file: Android's verifier follows none/,
    ],
    [
      'the right JSON as text',
      json(assetLinksFor(settings), 'text/plain'),
      /^is served as text\/plain, not application\/json/,
    ],
    ['no file', missing, /^answers HTTP 404/],
  ])('fail assetlinks.json with %s, saying what to host', async (_case, answer, detail) => {
    const { assetLinks, appleAssociation } = await itemsFor({ assetLinks: answer });

    expect(assetLinks).toMatchObject({
      subject: `${origin}/.well-known/assetlinks.json`,
      status: 'fail',
      detail: expect.stringMatching(detail),
      see: 'web-bridge/README.md, "Verified app links"',
    });
    expect(assetLinks.detail).toMatch(
      /\(fetched over http from a development server; a phone fetches https:\/\/127\.0\.0\.1\/\.well-known\/assetlinks\.json only\)$/,
    );
    const snippet = /holding (.*)$/.exec(assetLinks.fix ?? '')?.[1] ?? '';
    expect(JSON.parse(snippet)).toEqual(assetLinksFor(settings));
    expect(appleAssociation.status).toBe('pass');
  });

  it.each<[string, Answer, RegExp]>([
    [
      'another team',
      json(
        association([
          {
            appIDs: ['ABCDE12345.com.kivo.guestapp.smr'],
            components: [{ '/': '/mobile-app-frontend/*' }],
          },
        ]),
      ),
      /^names no app KIVODEV000\.com\.kivo\.guestapp\.smr \(KIVO_APPLE_TEAM_ID and the bundle id\) in applinks\.details \(only ABCDE12345\.com\.kivo\.guestapp\.smr\)/,
    ],
    [
      'paths of the web app missing',
      json(association([{ appIDs: [appId], components: [{ '/': '/offers/*' }] }])),
      /^does not give KIVODEV000\.com\.kivo\.guestapp\.smr every path under \/mobile-app-frontend\/ \(KIVO_APP_LINK_PATH_PREFIXES\)/,
    ],
    [
      'the start page excluded before the rest is given',
      json(
        association([
          {
            appIDs: [appId],
            components: [
              { '/': '/mobile-app-frontend/introduction/*', exclude: true },
              { '/': '*' },
            ],
          },
        ]),
      ),
      /^does not give .* every path under \/mobile-app-frontend\//,
    ],
    [
      'only a path that asks for a query',
      json(association([{ appIDs: [appId], components: [{ '/': '*', '?': { mode: 'app' } }] }])),
      /^does not give .* every path under \/mobile-app-frontend\//,
    ],
    ['no applinks', json({ webcredentials: { apps: [appId] } }), /^has no "applinks"/],
    [
      'an HTML page instead of the file',
      html,
      /^is served as text\/html, not application\/json; is not JSON/,
    ],
    ['a redirect', redirect, /^answers HTTP 301, a redirect to .*: Apple's verifier follows none/],
  ])(
    'fail apple-app-site-association with %s, saying what to host',
    async (_case, answer, detail) => {
      const { appleAssociation } = await itemsFor({ association: answer });

      expect(appleAssociation).toMatchObject({
        subject: `${origin}/.well-known/apple-app-site-association`,
        status: 'fail',
        detail: expect.stringMatching(detail),
      });
      const snippet = /holding (.*)$/.exec(appleAssociation.fix ?? '')?.[1] ?? '';
      expect(JSON.parse(snippet)).toEqual({
        applinks: {
          details: [{ appIDs: [appId], components: [{ '/': '/mobile-app-frontend/*' }] }],
        },
      });
    },
  );

  it.each<[string, unknown]>([
    [
      'the older appID and paths',
      association([
        { appID: appId, paths: ['NOT /mobile-app-frontend/x/*', '/mobile-app-frontend/*'] },
      ]),
    ],
    [
      'every path of the host, among other apps',
      association([
        { appIDs: ['ABCDE12345.com.example.other'], components: [{ '/': '/other/*' }] },
        { appIDs: [appId], components: [{ '/': '/*' }] },
      ]),
    ],
  ])('pass an association that names the app with %s', async (_case, value) => {
    const { appleAssociation } = await itemsFor({ association: json(value) });

    expect(appleAssociation.status).toBe('pass');
  });

  it('cover every app-link path prefix of the build', async () => {
    const build = { ...settings, pathPrefixes: ['/mobile-app-frontend/', '/offers/'] };
    const onlyTheWebApp = association([
      { appIDs: [appId], components: [{ '/': '/mobile-app-frontend/*' }] },
    ]);

    const { appleAssociation } = await itemsFor({ association: json(onlyTheWebApp) }, build);

    expect(appleAssociation.detail).toMatch(/^does not give .* every path under \/offers\/ /);
  });

  it('say which setting is missing when the build has no certificate or team', async () => {
    const build = { ...settings, androidCertSha256: undefined, appleTeamId: undefined };

    const { assetLinks, appleAssociation } = await itemsFor({}, build);

    expect(assetLinks.detail).toMatch(/^cannot be compared: KIVO_ANDROID_CERT_SHA256 is not set/);
    expect(appleAssociation.detail).toMatch(/^cannot be compared: KIVO_APPLE_TEAM_ID is not set/);
  });
});

describe('where the files are fetched', () => {
  it.each([
    [
      'https://staging.example:8443',
      'https://staging.example/.well-known/assetlinks.json',
      undefined,
    ],
    [
      'http://127.0.0.1:8787',
      'http://127.0.0.1:8787/.well-known/assetlinks.json',
      'fetched over http from a development server; a phone fetches https://127.0.0.1/.well-known/assetlinks.json only',
    ],
  ])('for a web app at %s: %s', (webAppOrigin, url, note) => {
    expect(appLinkFileUrl(webAppOrigin, assetLinksPath)).toEqual({ url, note });
  });
});
