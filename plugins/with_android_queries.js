// Android 11 and later hide other apps from Linking.canOpenURL unless the manifest declares, in
// <queries>, the intents the app asks about: telephone, e-mail, text message, maps, WhatsApp,
// app-store and web links.
const { withAndroidManifest } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';
const SENDTO = 'android.intent.action.SENDTO';
const BROWSABLE = 'android.intent.category.BROWSABLE';

// Linking asks with ACTION_VIEW for every scheme, so mailto is declared for VIEW as well as for
// SENDTO, the action mail apps are found by.
const QUERIED_INTENTS = [
  { action: VIEW, scheme: 'tel' },
  { action: SENDTO, scheme: 'mailto' },
  { action: VIEW, scheme: 'mailto' },
  { action: VIEW, scheme: 'sms' },
  { action: VIEW, scheme: 'geo' },
  { action: VIEW, scheme: 'whatsapp' },
  { action: VIEW, scheme: 'market' },
  { action: VIEW, scheme: 'https', category: BROWSABLE },
];

function queryIntent({ action, scheme, category }) {
  return {
    action: [{ $: { 'android:name': action } }],
    ...(category ? { category: [{ $: { 'android:name': category } }] } : {}),
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

function names(elements) {
  return (elements ?? []).map((element) => element.$?.['android:name'] ?? '').sort();
}

// Two intents are the same query when their actions, categories and data agree, in any order.
function intentKey(intent) {
  const data = (intent.data ?? []).map((element) =>
    Object.entries(element.$ ?? {})
      .sort(([left], [right]) => left.localeCompare(right))
      .map(([name, value]) => `${name}=${value}`)
      .join(','),
  );
  return JSON.stringify([names(intent.action), names(intent.category), data.sort()]);
}

function addQueries(manifest) {
  const queries = manifest.queries ?? [];
  if (queries.length === 0) {
    queries.push({});
  }
  const declared = new Set(queries.flatMap((query) => (query.intent ?? []).map(intentKey)));
  const target = queries[0];
  for (const intent of QUERIED_INTENTS.map(queryIntent)) {
    if (!declared.has(intentKey(intent))) {
      target.intent = [...(target.intent ?? []), intent];
      declared.add(intentKey(intent));
    }
  }
  manifest.queries = queries;
  return manifest;
}

function withAndroidQueries(config) {
  return withAndroidManifest(config, (modConfig) => {
    addQueries(modConfig.modResults.manifest);
    return modConfig;
  });
}

module.exports = withAndroidQueries;
// What the manifest declares, for the tests' model of package visibility.
module.exports.QUERIED_INTENTS = QUERIED_INTENTS;
