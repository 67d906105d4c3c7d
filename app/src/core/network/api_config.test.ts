import { configuredApiBaseUrl, servedApiOrigin, type HostPage } from './api_config';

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
  expect(() => configuredApiBaseUrl(page('same-origin', 'http://zelvora.example.org'))).toThrow(/must be reached over HTTPS/);
});
