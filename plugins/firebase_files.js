// Whether a tenant's Firebase files belong to its app and to the Firebase project of its
// settings. Gradle's google-services step stops on a google-services.json without a client for
// the application id only on the build service, and the iOS SDK takes a GoogleService-Info.plist
// of another app without a word; the configuration refuses both before a build starts. What is
// wrong is said without quoting the file's values.

/**
 * @param {string} text the contents of a google-services.json
 * @param {{ applicationId: string, projectId: string | undefined }} expected
 * @returns {string | undefined} what is wrong, if anything
 */
function googleServicesProblem(text, { applicationId, projectId }) {
  let file;
  try {
    file = JSON.parse(text);
  } catch {
    return 'is not a google-services.json (JSON)';
  }
  const clients = Array.isArray(file?.client) ? file.client : [];
  const problems = [];
  if (
    !clients.some(
      (client) => client?.client_info?.android_client_info?.package_name === applicationId,
    )
  ) {
    problems.push(`has no client for ${applicationId}`);
  }
  if (projectId !== undefined && file?.project_info?.project_id !== projectId) {
    problems.push('its project_id is not KIVO_FIREBASE_PROJECT_ID');
  }
  return problems.length > 0 ? problems.join('; ') : undefined;
}

// The text of a top-level <key>…</key><string>…</string> pair of an XML property list.
function plistString(text, key) {
  return text.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];
}

/**
 * @param {string} text the contents of a GoogleService-Info.plist
 * @param {{ applicationId: string, projectId: string | undefined }} expected
 * @returns {string | undefined} what is wrong, if anything
 */
function googleServiceInfoProblem(text, { applicationId, projectId }) {
  if (!text.includes('<plist')) {
    return 'is not a GoogleService-Info.plist (XML property list)';
  }
  const problems = [];
  if (plistString(text, 'BUNDLE_ID') !== applicationId) {
    problems.push(`its BUNDLE_ID is not ${applicationId}`);
  }
  if (projectId !== undefined && plistString(text, 'PROJECT_ID') !== projectId) {
    problems.push('its PROJECT_ID is not KIVO_FIREBASE_PROJECT_ID');
  }
  return problems.length > 0 ? problems.join('; ') : undefined;
}

module.exports = { googleServicesProblem, googleServiceInfoProblem };
