// The rule for the build-time API_BASE_URL, shared by app.config.js (checked
// when the app is built) and api_config.ts (checked when the app runs). Plain
// CommonJS so that the Expo config loader can require it without a build step.

const LOOPBACK_V4 = /^127(?:\.(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])){3}$/;

function isLoopbackHost(hostname) {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || host === '::1' || LOOPBACK_V4.test(host);
}

/**
 * Checks a base URL and gives it back without trailing slashes. Throws an
 * Error with a sentence a developer can act on: the token travels in every
 * request, so anything but HTTPS is allowed only towards this machine.
 */
function checkApiBaseUrl(raw) {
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
  throw new Error(
    `API_BASE_URL "${raw}" is refused: the server must be reached over HTTPS ` +
      '(plain http is allowed only for localhost, 127.x.x.x or ::1 during local development).',
  );
}

module.exports = { checkApiBaseUrl, isLoopbackHost };
