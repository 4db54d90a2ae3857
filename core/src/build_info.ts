// Constants of this build, read by core and the app alike. The package id and version code must
// match app/app.json (a test holds them together).

/** The Android application id. */
export const APP_PACKAGE = 'in.vantrel.app';

/** The Android version code the update check compares against. */
export const VERSION_CODE = 10009;

/** The version shown to the user. */
export const VERSION_NAME = '2.0.3';

/** The build's own name, shown beside the version. */
export const BUILD_NAME = 'release-2.0.3-prod';

/** How to reach the app's maker, shown on the about screen. */
export const MAKER_CONTACT = {
  email: 'hello@vantrel.in',
  website: 'https://vantrel.in',
  codeProfile: 'https://github.com/vantrel',
} as const;
