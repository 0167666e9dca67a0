/*
 * Checks the lookups of the signature table against the shared fixture of four entries. Names
 * match as substrings in any letter case, UUIDs match in short or full form, and table order
 * decides both the result order and ties.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceKind } from '../../device-kind';
import { deviceSignatures } from '../device-signatures.test-fixture';

describe('known device signatures, over the devices table', () => {
  it.each<[DeviceKind[], DeviceKind[]]>([
    [['pressure'], ['pressure']],
    [[], ['pressure', 'scale', 'thermometer', 'espressoMachine']],
    [
      ['espressoMachine', 'scale'],
      ['scale', 'espressoMachine'],
    ],
  ])('forKinds(%j) gives %j in table order', (kinds, expected) => {
    const result = deviceSignatures.forKinds(new Set(kinds));
    expect(result.map((s) => s.kind)).toEqual(expected);
    // Shortening the returned array must leave the table whole; for the empty set this holds
    // because `forKinds` spreads the entries into a new array.
    result.pop();
    expect(deviceSignatures.entries).toHaveLength(4);
  });

  it.each<[string, DeviceKind | undefined]>([
    ['dravelin-07', 'pressure'],
    ['My OSTREL mini', 'scale'],
    ['ventrova', 'thermometer'],
    ['TESSAM Duo', 'espressoMachine'],
    // Both keywords: the earlier entry wins.
    ['Ostrel-Dravelin', 'pressure'],
    ['', undefined],
    ['Acme Kettle', undefined],
  ])('kindForName(%j) is %s', (name, kind) => {
    expect(deviceSignatures.kindForName(name)).toBe(kind);
  });

  // Upper case and a form without dashes both expand to the table's lower-case text.
  it.each<[string, DeviceKind | undefined]>([
    ['DF471527-9DA9-47CB-ABF2-44BA6959979B', 'pressure'],
    ['b905eaea-2e63-0e04-7582-7913f10d8f81', 'scale'],
    ['55e09bce49d047ce8967dc78280f7c28', 'thermometer'],
    ['180f', undefined],
  ])('kindForServiceUuid(%j) is %s', (uuid, kind) => {
    expect(deviceSignatures.kindForServiceUuid(uuid)).toBe(kind);
  });

  // The last row is a pressure service UUID: the service list and the service-data list are
  // searched separately, so it finds nothing here.
  it.each<[string, DeviceKind | undefined]>([
    ['1523', 'pressure'],
    ['0x1523', 'pressure'],
    ['00001523', 'pressure'],
    ['00001523-0000-1000-8000-00805F9B34FB', 'pressure'],
    ['df471523-9da9-47cb-abf2-44ba6959979b', undefined],
  ])('kindForServiceDataUuid(%j) is %s', (uuid, kind) => {
    expect(deviceSignatures.kindForServiceDataUuid(uuid)).toBe(kind);
  });
});
