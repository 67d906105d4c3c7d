/*
 * Runs the base URL check over a table of addresses, once as a release build and once as a
 * development build, so each row shows both verdicts side by side. An accepted address is compared
 * in its returned form, without trailing slashes. The remaining tests pin the wording of refusals
 * and which NODE_ENV values count as development.
 */
import { checkApiBaseUrl, isDevelopmentBuild } from './api_base_url_rule';

/**
 * Turns a throw into a plain value so that a row can hold either an address or 'refused'. The
 * error text is lost here, so its wording is tested separately below.
 */
const verdict = (raw: string, development: boolean): string => {
  try {
    return checkApiBaseUrl(raw, { development });
  } catch {
    return 'refused';
  }
};

// [address, release build, development build]
test.each([
  ['https://api.zelvora.org/', 'https://api.zelvora.org', 'https://api.zelvora.org'],
  ['https://192.168.1.4:8443', 'https://192.168.1.4:8443', 'https://192.168.1.4:8443'],
  ['http://127.0.0.1:8080', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ['http://localhost:8080/', 'http://localhost:8080', 'http://localhost:8080'],
  ['http://[::1]:8080', 'http://[::1]:8080', 'http://[::1]:8080'],
  ['http://10.0.2.2:8080', 'refused', 'http://10.0.2.2:8080'],
  ['http://10.255.255.254:8080', 'refused', 'http://10.255.255.254:8080'],
  ['http://172.16.0.5:8080', 'refused', 'http://172.16.0.5:8080'],
  ['http://172.31.255.1:8080', 'refused', 'http://172.31.255.1:8080'],
  ['http://192.168.1.4:8080//', 'refused', 'http://192.168.1.4:8080'],
  // Just outside the private ranges, and names that only look like them.
  ['http://172.15.0.1:8080', 'refused', 'refused'],
  ['http://172.32.0.1:8080', 'refused', 'refused'],
  ['http://192.169.0.1:8080', 'refused', 'refused'],
  ['http://11.0.0.1:8080', 'refused', 'refused'],
  ['http://10.0.2.2.nip.example:8080', 'refused', 'refused'],
  ['http://192.168.1.4.evil.org', 'refused', 'refused'],
  ['http://[fd00::1]:8080', 'refused', 'refused'],
  ['http://api.zelvora.org', 'refused', 'refused'],
  ['ftp://192.168.1.4', 'refused', 'refused'],
  ['not a url', 'refused', 'refused'],
  ['', 'refused', 'refused'],
])('%s: release %s, development %s', (raw, release, development) => {
  expect([verdict(raw, false), verdict(raw, true)]).toEqual([release, development]);
});

test('the strict rule is the default, and its refusal names what development builds allow', () => {
  // With no options argument the development flag comes out false, so a private address is
  // refused.
  expect(() => checkApiBaseUrl('http://192.168.1.4:8080')).toThrow(
    /must be reached over HTTPS.*development builds also allow private network addresses/,
  );
  expect(() => checkApiBaseUrl('http://api.zelvora.org', { development: true })).toThrow(/10\.0\.2\.2/);
});

test.each([
  [{ NODE_ENV: 'development' }, true],
  [{ NODE_ENV: 'production' }, false],
  [{ NODE_ENV: 'test' }, false],
  [{}, false],
])('NODE_ENV %p is a development build: %p', (env, expected) => {
  // Only the exact string counts: for {} the comparison is undefined === 'development', which is
  // false, so an unset NODE_ENV gets the strict rule.
  expect(isDevelopmentBuild(env)).toBe(expected);
});
