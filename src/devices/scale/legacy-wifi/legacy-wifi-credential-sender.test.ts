/*
 * Drives the credential sender against a fake link and a virtual clock, so the one-second pause
 * passes without real waiting. The fake records when each write happens and its first byte, which
 * is enough to check order, timing and which frames went out.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../../lib/clock';
import type { BleGattCharacteristic } from '../../../platform/ble-central';
import { LegacyWifiCredentialSender, type LegacyWifiLink } from './legacy-wifi-credential-sender';
import { ScaleNotConnectedException } from '../scale-not-connected-exception';

const scale = { remoteId: 'C0:FF:EE:00:00:01' };
const config = { uuid: 'config', serviceUuid: 'service' } as unknown as BleGattCharacteristic;

/** A link whose writes are recorded; `connected` says which scale the manager holds at each moment. */
function link(overrides: Partial<LegacyWifiLink> = {}) {
  const writes: { readonly atMs: number; readonly type: number }[] = [];
  const clock = new VirtualClock();
  const start = clock.now();
  // Mutable, because the sender asks for the connected scale again right before each write.
  let connected: { remoteId: string } | undefined = scale;
  const base: LegacyWifiLink = {
    connectedScale: () => connected,
    configCharacteristic: () => config,
    // Refused by default, so every test that reaches the writes also passes through a failed MTU
    // request.
    requestMtu: () => Promise.reject(new Error('refused')),
    runLoggedGattPhase: (_phase, _device, operation) => operation(),
    // Runs the operation directly with no generation check, which leaves the sender's own scale
    // check as the one under test.
    runGenerationGuardedOperation: (_label, _id, operation) => operation(),
    writeWithResponse: (_id, _characteristic, bytes) => {
      writes.push({ atMs: clock.now() - start, type: bytes[0] ?? 0 });
      return Promise.resolve();
    },
  };
  const sender = new LegacyWifiCredentialSender({ ...base, ...overrides }, clock);
  return {
    clock,
    writes,
    sender,
    swapScale: (next: { remoteId: string } | undefined) => {
      connected = next;
    },
  };
}

describe('LegacyWifiCredentialSender', () => {
  it('writes the name, waits a second, then writes the password; a refused MTU does not stop it', async () => {
    const l = link();
    const sent = l.sender.sendLegacyWifiCredentials('secret', 'net');
    // The send is left pending until here: its pause ends when the clock moves, so awaiting it
    // first would never finish.
    await l.clock.advance(1_000);
    await sent;
    expect(l.writes).toEqual([
      { atMs: 0, type: 0x49 },
      { atMs: 1_000, type: 0x50 },
    ]);
  });

  it('fails before any write without the config characteristic', async () => {
    const l = link({ configCharacteristic: () => undefined });
    await expect(l.sender.sendLegacyWifiCredentials('secret', 'net')).rejects.toThrow('Ostrel config characteristic is not ready');
    expect(l.writes).toEqual([]);
  });

  it('never writes the password to another scale that took the first one’s place during the pause', async () => {
    const l = link();
    const sent = l.sender.sendLegacyWifiCredentials('secret', 'net');
    // Handles the rejection early, because it happens while the clock advances, before the
    // expectation below is attached.
    sent.catch(() => undefined);
    await l.clock.advance(500);
    // Swapped halfway through the pause, after the name frame (0x49) and before the password frame
    // (0x50) is due at 1,000 ms.
    l.swapScale({ remoteId: 'AA:BB:CC:DD:EE:FF' });
    await l.clock.advance(500);
    await expect(sent).rejects.toBeInstanceOf(ScaleNotConnectedException);
    expect(l.writes.map((write) => write.type)).toEqual([0x49]);
  });
});
