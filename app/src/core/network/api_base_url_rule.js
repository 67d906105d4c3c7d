// The rule for the build-time API_BASE_URL, shared by app.config.js (checked
// when the app is built) and api_config.ts (checked when the app runs). Plain
// CommonJS so that the Expo config loader can require it without a build step.

const OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])';
const LOOPBACK_V4 = new RegExp(`^127(?:\\.${OCTET}){3}$`);
const IPV4 = new RegExp(`^${OCTET}(?:\\.${OCTET}){3}$`);

function isLoopbackHost(hostname) {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || host === '::1' || LOOPBACK_V4.test(host);
}

/**
 * A private network address (10/8, 172.16/12, 192.168/16): a server on the
 * developer's Wi-Fi, or the Android emulator's 10.0.2.2 for its host machine.
 */
function isPrivateLanHost(hostname) {
  if (!IPV4.test(hostname)) return false;
  const [a, b] = hostname.split('.').map(Number);
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/**
 * Checks a base URL and gives it back without trailing slashes. Throws an
 * Error with a sentence a developer can act on: the token travels in every
 * request, so anything but HTTPS is allowed only towards this machine and,
 * in a development build (`development: true`), towards the local network.
 */
function checkApiBaseUrl(raw, options) {
  const development = options !== undefined && options.development === true;
  if (typeof raw !== 'string' || raw.trim() === '') {
    throw new Error('API_BASE_URL is not set. Set it to the HTTPS address of the event server, e.g. https://api.example.org.');
  }
  const value = raw.trim().replace(/\/+$/, '');
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(
      `API_BASE_URL "${raw}" is not a valid URL. Use the HTTPS address of the event server, e.g. https://api.example.org.`,
    );
  }
  if (url.protocol === 'https:') return value;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return value;
  if (url.protocol === 'http:' && development && isPrivateLanHost(url.hostname)) return value;
  const lan = development
    ? ", or a private network address (10.x.x.x, 172.16-31.x.x, 192.168.x.x, the Android emulator's 10.0.2.2)"
    : '; development builds also allow private network addresses such as 192.168.x.x and 10.0.2.2';
  throw new Error(
    `API_BASE_URL "${raw}" is refused: the server must be reached over HTTPS ` +
      `(plain http is allowed only for localhost, 127.x.x.x or ::1${lan}).`,
  );
}

/**
 * Whether app.config.js is being read for a development build: `expo start`
 * and debug `expo run:*` set NODE_ENV=development; an export, a release build
 * or an unset NODE_ENV get the strict rule.
 */
function isDevelopmentBuild(env) {
  return env.NODE_ENV === 'development';
}

module.exports = { checkApiBaseUrl, isLoopbackHost, isPrivateLanHost, isDevelopmentBuild };
