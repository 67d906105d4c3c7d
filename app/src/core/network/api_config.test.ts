/*
 * Checks how the API address is taken from the page that served the web app, and when it is
 * refused. Hand-built pages stand in for the browser's document and location, so no DOM is needed.
 * The cases go from reading the origin, through the address used, to the refusals.
 */
import { configuredApiBaseUrl, refusedServedOrigin, servedApiOrigin, type HostPage } from './api_config';

/**
 * Undefined content models a page without the meta tag: querySelector then yields null, as a
 * browser does when nothing matches.
 */
const page = (content: string | undefined, origin: string): HostPage => ({
  document: {
    querySelector: (selector) =>
      selector === 'meta[name="zelvora-api"]' && content !== undefined
        ? { getAttribute: (name) => (name === 'content' ? content : null) }
        : null,
  },
  location: { origin },
});

test.each([
  ['a marked page', page('same-origin', 'https://zelvora.example.org'), 'https://zelvora.example.org'],
  ['an unmarked page', page(undefined, 'https://zelvora.example.org'), undefined],
  ['another mark', page('elsewhere', 'https://zelvora.example.org'), undefined],
  ['a page without an origin (file://)', page('same-origin', 'null'), undefined],
  ['no document (the apps)', {}, undefined],
])('%s', (_name, host, expected) => {
  expect(servedApiOrigin(host)).toBe(expected);
});

test('the serving origin wins over the build-time address, and meets the same rule', () => {
  expect(configuredApiBaseUrl(page('same-origin', 'https://127.0.0.1:8443'))).toBe('https://127.0.0.1:8443');
  expect(configuredApiBaseUrl(page('same-origin', 'http://127.0.0.1:41234'))).toBe('http://127.0.0.1:41234');
  // A refused serving origin throws; it does not fall back to the build-time address.
  expect(() => configuredApiBaseUrl(page('same-origin', 'http://zelvora.example.org'))).toThrow(/must be reached over HTTPS/);
});

test.each([
  ['plain http on the venue network', page('same-origin', 'http://192.168.1.20:8080'), 'http://192.168.1.20:8080'],
  ['plain http under a name', page('same-origin', 'http://zelvora.local'), 'http://zelvora.local'],
  ['https on the venue network', page('same-origin', 'https://192.168.1.20'), undefined],
  ['plain http on loopback', page('same-origin', 'http://127.0.0.1:8080'), undefined],
  ['an unmarked page (the build-time address applies)', page(undefined, 'http://192.168.1.20:8080'), undefined],
])('a served release build is refused at once: %s', (_name, host, expected) => {
  // False stands for a release build; a refusal comes back as the origin itself, because the
  // function catches the rule's exception.
  expect(refusedServedOrigin(host, false)).toBe(expected);
});

test('a development build may be served on the venue network', () => {
  // The address of the first refused row above; only the development flag differs.
  expect(refusedServedOrigin(page('same-origin', 'http://192.168.1.20:8080'), true)).toBeUndefined();
});
