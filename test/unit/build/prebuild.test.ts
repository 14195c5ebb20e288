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

  it('keeps the activity alive across a change of the device language', () => {
    const configChanges = project.manifest.match(/android:configChanges="([^"]*)"/)?.[1] ?? '';
    expect(configChanges.split('|')).toContain('locale');
  });
});
