/**
 * @jest-environment node
 */
import { prebuildAndroid } from './prebuild';

jest.setTimeout(120_000);

describe('the generated Android project', () => {
  const project = prebuildAndroid({ KIVO_API_ROOT_SMR: 'https://sel-mare.example/' });
  afterAll(project.cleanUp);

  it('asks for the camera permission', () => {
    expect(project.manifest).toContain(
      '<uses-permission android:name="android.permission.CAMERA"/>',
    );
  });

  it('verifies the https app links of the tenant host', () => {
    const appLinkFilter = project.manifest.match(
      /<intent-filter android:autoVerify="true"[^>]*>[\s\S]*?<\/intent-filter>/,
    );
    expect(appLinkFilter?.[0]).toContain(
      '<data android:scheme="https" android:host="sel-mare.example"/>',
    );
    expect(appLinkFilter?.[0]).toContain('android.intent.category.BROWSABLE');
  });

  it.each([
    ['android.intent.action.VIEW', 'tel', undefined],
    ['android.intent.action.SENDTO', 'mailto', undefined],
    ['android.intent.action.VIEW', 'mailto', undefined],
    ['android.intent.action.VIEW', 'market', undefined],
    ['android.intent.action.VIEW', 'https', 'android.intent.category.BROWSABLE'],
  ])(
    'declares the query %s for %s links once, so that they can be launched',
    (action, scheme, category) => {
      const queries = project.manifest.match(/<queries>[\s\S]*?<\/queries>/g)?.join('') ?? '';
      const intents = queries.match(/<intent>[\s\S]*?<\/intent>/g) ?? [];
      const matching = intents.filter(
        (intent) =>
          intent.includes(`<action android:name="${action}"/>`) &&
          intent.includes(`<data android:scheme="${scheme}"/>`),
      );

      expect(matching).toHaveLength(1);
      if (category !== undefined) {
        expect(matching[0]).toContain(`<category android:name="${category}"/>`);
      }
    },
  );

  it('configures the push SDK from the build settings, with fake development credentials', () => {
    expect(project.readFile('android/app/src/main/assets/airshipconfig.properties')).toBe(
      [
        'appKey = developmentFakeAppKey0',
        'appSecret = developmentFakeSecret0',
        'site = US',
        'inProduction = false',
        'notificationIcon = ic_notification',
        'notificationAccentColor = #092A5E',
        '',
      ].join('\n'),
    );
  });

  it('keeps the activity alive across a change of the device language', () => {
    const configChanges = project.manifest.match(/android:configChanges="([^"]*)"/)?.[1] ?? '';
    expect(configChanges.split('|')).toContain('locale');
  });
});
