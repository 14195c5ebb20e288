// The build environments that the app configuration and prebuild tests start from.
export const developmentEnvironment = { KIVO_API_ROOT_SMR: 'https://sel-mare.example/' };
/**
 * Holds the API roots of all three tenants, so a test can switch KIVO_TENANT without adding one;
 * left unset, the tenant is SMR. The services file must exist, because the configuration refuses a
 * path that names no file.
 */
export const releaseEnvironment = {
  ...developmentEnvironment,
  KIVO_BUILD_TYPE: 'release',
  KIVO_API_ROOT_HVL: 'https://havenlee.example/',
  KIVO_API_ROOT_OBR: 'https://ormbright.example/',
  KIVO_API_KEY: '0123abcd.4567-89ef0123456789abcdef',
  KIVO_FIREBASE_API_KEY: 'firebase-key',
  KIVO_FIREBASE_APP_ID: '1:1:android:1',
  KIVO_FIREBASE_DATABASE_URL: 'https://project-default-rtdb.firebaseio.com',
  KIVO_FIREBASE_MESSAGING_SENDER_ID: '1',
  KIVO_FIREBASE_PROJECT_ID: 'project',
  KIVO_FIREBASE_STORAGE_BUCKET: 'project.appspot.com',
  KIVO_GOOGLE_SERVICES_FILE: './config/firebase/google-services.development.json',
  KIVO_AIRSHIP_APP_KEY: 'releaseAirshipAppKey00',
  KIVO_AIRSHIP_APP_SECRET: 'releaseAirshipSecret00',
  KIVO_AIRSHIP_SITE: 'EU',
  KIVO_AIRSHIP_PRODUCTION: 'true',
};
