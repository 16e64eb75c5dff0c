// What the platform's own notices say.

export const BRIDGE_MISSING_TITLE = 'The app cannot reach this phone';
export const BRIDGE_MISSING_TEXT =
  "The link between the app and the phone's system did not start, so the VPN cannot be controlled. " +
  'Update Android System WebView (or Chrome) from the Play Store, then open the app again.';

/**
 * Browsers offer crypto.subtle in secure contexts only, which https pages and localhost are; hence
 * the two ways out that the text names.
 */
export const SESSION_ONLY_NOTICE =
  'This address cannot keep the access key and the server list safely, so they will be forgotten when this page closes. ' +
  'Open the app over https or on localhost to keep them.';
