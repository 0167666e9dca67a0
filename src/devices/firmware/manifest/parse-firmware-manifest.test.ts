import { describe, expect, it } from 'vitest';
import { compareFirmwareVersions } from './compare-firmware-versions';
import { OstrelFirmwareUpdateException } from '../controllers/ostrel-firmware-update-exception';
import { invalidManifestMessage, parseFirmwareManifest } from './parse-firmware-manifest';

const host = 'firmware.norvane.com';
const md5 = '0123456789abcdef0123456789abcdef';

describe('parseFirmwareManifest', () => {
  it.each([
    ['plain JSON', `{"version":"3.1.0","url":"https://${host}/a.bin","md5":"${md5}"}`, '3.1.0', `https://${host}/a.bin`],
    ['other fields, other order, white space', `{ "notes": "x", "md5" :  "${md5.toUpperCase()}" , "url" : " https://cdn.example/a.bin ", "version":"10.0.2" }`, '10.0.2', 'https://cdn.example/a.bin'],
    ['JSON-escaped slashes', `{"version":"3.1.0","url":"https:\\/\\/${host}\\/a.bin","md5":"${md5}"}`, '3.1.0', `https://${host}/a.bin`],
    ['http on the firmware host, raised to https', `{"version":"3.1.0","url":"http://${host}/a.bin?x=1","md5":"${md5}"}`, '3.1.0', `https://${host}/a.bin?x=1`],
    [
      'top-level fields over nested ones',
      `{"history":[{"version":"1.0.0","url":"https://old/a","md5":"${'f'.repeat(32)}"}],"version":"3.1.0","url":"https://${host}/b","md5":"${md5}"}`,
      '3.1.0',
      `https://${host}/b`,
    ],
    ['not JSON: fields found by pattern at any depth', `{"data":{"version":"2.0.1","url":"https://${host}/c","md5":"${md5}"},}`, '2.0.1', `https://${host}/c`],
    ['JSON without top-level keys: fields found nested', `{"data":{"version":"2.0.1","url":"https://${host}/c","md5":"${md5}"}}`, '2.0.1', `https://${host}/c`],
  ])('accepts %s', (_name, text, version, url) => {
    expect(parseFirmwareManifest(text, host)).toEqual({ version, url, md5 });
  });

  it.each([
    ['a two-part version', `{"version":"3.1","url":"https://${host}/a","md5":"${md5}"}`],
    ['a suffixed version', `{"version":"3.1.0-beta","url":"https://${host}/a","md5":"${md5}"}`],
    ['a 31-digit MD5', `{"version":"3.1.0","url":"https://${host}/a","md5":"${md5.slice(1)}"}`],
    ['an ftp address', `{"version":"3.1.0","url":"ftp://${host}/a","md5":"${md5}"}`],
    ['an address without host', `{"version":"3.1.0","url":"https:///a","md5":"${md5}"}`],
    ['an http address on another host', `{"version":"3.1.0","url":"http://mirror.example/a","md5":"${md5}"}`],
    ['a version given as a number', `{"version":3,"url":"https://${host}/a","md5":"${md5}"}`],
    ['a missing field', `{"version":"3.1.0","md5":"${md5}"}`],
    ['no JSON at all', 'not found'],
  ])('refuses %s as manifestInvalid', (_name, text) => {
    const parse = (): unknown => parseFirmwareManifest(text, host);
    expect(parse).toThrow(OstrelFirmwareUpdateException);
    expect(parse).toThrow(invalidManifestMessage);
    try {
      parse();
    } catch (error) {
      expect((error as OstrelFirmwareUpdateException).code).toBe('manifestInvalid');
    }
  });
});

describe('compareFirmwareVersions', () => {
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.2.3.4', '1.2.3', 0],
    ['a.b.c', '0.0.0', 0],
    [' 1.2.3 ', '1.2.3', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.9', '1.10', -1],
    ['3.0.14', '3.1.0', -1],
    ['1.2.3-beta', '1.2.0', 0],
    ['2.0.0', '1.99.99', 1],
  ])('%s against %s gives %i', (a, b, sign) => {
    expect(Math.sign(compareFirmwareVersions(a, b))).toBe(sign);
    expect(Math.sign(compareFirmwareVersions(b, a))).toBe(-sign || 0);
  });
});
