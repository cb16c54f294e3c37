/*
 * Checks how written hosts are sorted into kinds and how the yes-or-no answers follow from them. A
 * table of host texts runs through `hostKind` and `isThisMachine` together, so a change to one
 * that the other does not follow fails here. Two smaller groups pin the normalised spelling from
 * `hostOf` and the reading of full addresses. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { addressIsThisMachine, hostKind, hostOf, isThisMachine, type HostKind } from './host_kind';

describe('hostKind', () => {
  const cases: [string, HostKind][] = [
    // Loopback, in the spellings the URL parser reads as 127.0.0.1 or ::1.
    ['127.0.0.1:8787', 'loopback'],
    ['127.0.0.2', 'loopback'],
    ['127.255.255.254/base', 'loopback'],
    ['127.1', 'loopback'],
    ['0x7f.1', 'loopback'],
    ['0177.0.0.1', 'loopback'],
    ['2130706433', 'loopback'],
    ['１２７.０.０.１', 'loopback'],
    ['127.0.0.1.', 'loopback'],
    ['127.0.0.1..', 'loopback'],
    ['localhost', 'loopback'],
    ['LOCALHOST:8787', 'loopback'],
    ['localhost.', 'loopback'],
    ['localhost..:8787/base', 'loopback'],
    ['%6cocalhost', 'loopback'],
    ['ｌｏｃａｌｈｏｓｔ', 'loopback'],
    ['api.localhost', 'loopback'],
    ['localhost.localdomain', 'loopback'],
    ['ip6-localhost', 'loopback'],
    ['[::1]', 'loopback'],
    ['[::1]:8787/base', 'loopback'],
    ['[0:0:0:0:0:0:0:1]', 'loopback'],
    ['[0000::0001]', 'loopback'],
    ['[::ffff:127.0.0.1]', 'loopback'],
    ['[::ffff:7f00:2]', 'loopback'],
    ['[::127.0.0.1]', 'loopback'],
    // What the parser reads as the host is what is classified, whatever comes before it.
    ['driver@127.0.0.1', 'loopback'],
    ['/127.0.0.1', 'loopback'],
    ['\t127.0.0.1\n', 'loopback'],
    // A build's placeholder for a port that is not yet known.
    ['127.0.0.1:e2e-backend-port', 'loopback'],
    ['[::1]:port', 'loopback'],
    ['0.0.0.0', 'unspecified'],
    ['0', 'unspecified'],
    ['0.0.0.0.:8787', 'unspecified'],
    ['[::]', 'unspecified'],
    ['[0:0::0]', 'unspecified'],
    ['[::ffff:0.0.0.0]', 'unspecified'],
    ['169.254.169.254', 'link-local'],
    ['[fe80::1]', 'link-local'],
    ['[FEBF::1]', 'link-local'],
    ['[::ffff:169.254.0.1]', 'link-local'],
    ['10.0.2.2:8787', 'emulator'],
    ['10.0.2.15', 'emulator'],
    ['10.0.3.2', 'emulator'],
    ['012.0.2.2', 'emulator'],
    ['[::ffff:10.0.2.2]', 'emulator'],
    ['api.school.example', 'elsewhere'],
    ['api.school.example:8443/backend', 'elsewhere'],
    ['localhost.school.example', 'elsewhere'],
    ['mylocalhost', 'elsewhere'],
    ['128.0.0.1', 'elsewhere'],
    ['10.0.4.2', 'elsewhere'],
    ['10.0.3.3', 'elsewhere'],
    ['192.168.1.20', 'elsewhere'],
    ['[fec0::1]', 'elsewhere'],
    ['[2001:db8::1]', 'elsewhere'],
    ['[1::1]', 'elsewhere'],
    ['api.school.example#@127.0.0.1', 'elsewhere'],
    ['', 'invalid'],
    ['[::1', 'invalid'],
    ['school example', 'invalid'],
    ['[fe80::1%25eth0]', 'invalid'],
    ['...', 'invalid'],
  ];
  it.each(cases)('%j is %s', (hostText, kind) => {
    expect(hostKind(hostText)).toBe(kind);
    // Both excluded kinds must give false: text without a readable host is not taken for this
    // machine.
    expect(isThisMachine(hostText)).toBe(kind !== 'elsewhere' && kind !== 'invalid');
  });

  it('reads the host as the URL parser writes it', () => {
    expect(hostOf('0x7F.1:8787/base')).toBe('127.0.0.1');
    // The brackets stay, since `hostKind` tells IPv6 by the leading one.
    expect(hostOf('[0:0::FFFF:7F00:1]')).toBe('[::ffff:7f00:1]');
    expect(hostOf('API.School.Example.')).toBe('api.school.example');
  });
});

describe('addressIsThisMachine', () => {
  // A bare path has no scheme, so `new URL` throws and the answer is false.
  it.each([
    ['http://127.1:8787/map/style.json', true],
    ['https://[::1]/style.json', true],
    ['http:localhost./style.json', true],
    ['https://tiles.school.example/style.json', false],
    ['/map/style.json', false],
  ])('%s: %s', (address, here) => {
    expect(addressIsThisMachine(address)).toBe(here);
  });
});
