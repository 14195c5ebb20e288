// The build environments that the app configuration and prebuild tests start from.
import type { TenantCode } from '../../../app.config';

const fixtures = './test/unit/build/fixtures';

export const developmentEnvironment = { KIVO_API_ROOT_SMR: 'https://sel-mare.example/' };

// A complete release of a tenant, with Firebase files of one project that holds all three apps.
export function releaseEnvironmentOf(tenant: TenantCode) {
  return {
    ...developmentEnvironment,
    KIVO_BUILD_TYPE: 'release',
    KIVO_TENANT: tenant,
    KIVO_API_ROOT_HVL: 'https://havenlee.example/',
    KIVO_API_ROOT_OBR: 'https://ormbright.example/',
    KIVO_API_KEY: '0123abcd.4567-89ef0123456789abcdef',
    KIVO_FIREBASE_API_KEY: 'firebase-key',
    KIVO_FIREBASE_APP_ID: '1:1:android:1',
    KIVO_FIREBASE_DATABASE_URL: 'https://project-default-rtdb.firebaseio.com',
    KIVO_FIREBASE_MESSAGING_SENDER_ID: '1',
    KIVO_FIREBASE_PROJECT_ID: 'kivo-release-fixture',
    KIVO_FIREBASE_STORAGE_BUCKET: 'project.appspot.com',
    KIVO_GOOGLE_SERVICES_FILE: `${fixtures}/google-services.fixture.json`,
    KIVO_GOOGLE_SERVICE_INFO_PLIST: `${fixtures}/GoogleService-Info.${tenant.toLowerCase()}.plist`,
    KIVO_AIRSHIP_APP_KEY: 'releaseAirshipAppKey00',
    KIVO_AIRSHIP_APP_SECRET: 'releaseAirshipSecret00',
    KIVO_AIRSHIP_SITE: 'EU',
    KIVO_AIRSHIP_PRODUCTION: 'true',
  };
}

export const releaseEnvironment = releaseEnvironmentOf('SMR');
