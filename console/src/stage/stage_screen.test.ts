/*
 * Checks qrAddressWarning for addresses that phones could not use properly and for ones they
 * could. Loopback hosts and plain http must give a text that mentions APP_URL; https on a network
 * address must give undefined.
 */
import { describe, expect, test } from 'vitest';
import { qrAddressWarning } from './stage_screen';

describe('the stage screen warns when its QR code would not bring phones to the app', () => {
  test.each([
    ['http://127.0.0.1:8080/', /^The QR code points at http:\/\/127\.0\.0\.1:8080, this machine's own loopback .*set APP_URL/],
    ['http://localhost:8080/', /loopback.*set APP_URL/],
    ['https://[::1]:8443/', /loopback.*set APP_URL/],
    ['http://192.168.1.20:8080/', /^The QR code points at http:\/\/192\.168\.1\.20:8080 over plain http.*set APP_URL/],
  ])('%s', (appUrl, warning) => {
    expect(qrAddressWarning(appUrl)).toMatch(warning);
  });

  test('an https address on the network needs no warning', () => {
    expect(qrAddressWarning('https://zelvora.example.org/')).toBeUndefined();
    // The same private host is warned about above under http, so here it is the scheme that makes
    // the difference.
    expect(qrAddressWarning('https://192.168.1.20/')).toBeUndefined();
  });
});
