// Config plugin: a phone build must know the resident API's address. On the web an empty address
// means "the origin that served the page"; on a phone there is no such origin and every request
// would go to a relative URL, so preparing an Android or iOS project without one fails here with
// a clear message. The check runs in each platform's own step, so the web build is not affected.
// Release builds refuse plain HTTP (Android's default cleartext rule and iOS App Transport
// Security), so an http:// address only works in debug builds; that is said as a warning.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const SETTING = 'PORVANE_API_BASE_URL';

/**
 * Checks the base URL of a phone build. Throws on a missing or unusable address; returns a warning
 * text for an http:// address, otherwise `undefined`.
 */
function checkApiBaseUrl(value) {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text) {
    throw new Error(
      `${SETTING} is not set. A phone build needs the resident API's address, for example ` +
        `https://porvane.example.org; set ${SETTING} in the build environment.`,
    );
  }
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${SETTING} is not an absolute URL: "${text}".`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${SETTING} must be an https:// address, not "${url.protocol}".`);
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new Error(`${SETTING} must be a plain address without user, query or fragment.`);
  }
  if (url.protocol === 'http:') {
    return (
      `${SETTING} is http://: release builds refuse plain HTTP, so only a debug build can ` +
      'reach this server.'
    );
  }
  return undefined;
}

function checked(config) {
  const warning = checkApiBaseUrl(config.extra?.apiBaseUrl);
  if (warning) console.warn(warning);
}

function withApiBaseUrl(config) {
  let result = withAndroidManifest(config, (modConfig) => {
    checked(modConfig);
    return modConfig;
  });
  result = withInfoPlist(result, (modConfig) => {
    checked(modConfig);
    return modConfig;
  });
  return result;
}

module.exports = withApiBaseUrl;
module.exports.checkApiBaseUrl = checkApiBaseUrl;
