// Lets the app see the store apps and the apps that open web links (Android 11 hides other apps
// from one that does not declare them), so "in app" can tell whether a store's app is there.
// The packages are the store profiles' `androidPackage`; a test keeps the two lists equal.
const { withAndroidManifest } = require('expo/config-plugins');

const STORE_APP_PACKAGES = [
  'com.grofers.customerapp',
  'com.zeptoconsumerapp',
  'in.swiggy.android',
  'com.bigbasket.mobileapp',
  'com.jpl.jiomart',
  'in.dmart',
  'com.flipkart.android',
  'in.amazon.mShop.android.shopping',
];

function withStoreAppQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = (manifest.queries ??= [{}])[0];
    queries.package = [
      ...(queries.package ?? []),
      ...STORE_APP_PACKAGES.map((name) => ({ $: { 'android:name': name } })),
    ];
    const viewsWeb = (queries.intent ?? []).some((intent) =>
      (intent.data ?? []).some((data) => data.$['android:scheme'] === 'https'),
    );
    if (!viewsWeb) {
      queries.intent = [
        ...(queries.intent ?? []),
        {
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
          data: [{ $: { 'android:scheme': 'https' } }],
        },
      ];
    }
    return mod;
  });
}

module.exports = withStoreAppQueries;
module.exports.STORE_APP_PACKAGES = STORE_APP_PACKAGES;
