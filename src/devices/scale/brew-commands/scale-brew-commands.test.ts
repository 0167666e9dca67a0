/*
 * Pins the bytes and names of the start and stop commands, then the rule that decides whether a
 * timer report confirms a pending command. The acknowledgement cases start from one matching set
 * of pending command, context and report, and each refusal departs from it.
 */
import { describe, expect, it } from 'vitest';
import { toHex } from '../../../lib/bytes';
import { bleBrewCommandText, brewCommandPhaseName } from './ble-brew-command';
import { brewCommandAnsweredBy, isBrewAcknowledgement, type BrewAcknowledgementContext, type PendingBrewAcknowledgement } from './brew-acknowledgement';
import { brewControlSyncStatusText } from './brew-control-sync-status';
import { decodeScaleFrame } from '../decode-scale-frame';
import { encodeScaleBrewCommand } from './encode-scale-brew-command';

describe('scale brew commands', () => {
  // Each frame is code, payload 01 and check byte. The check is the XOR of the payload alone, so
  // it is 01 for both commands although their codes differ.
  it.each([
    { command: 'start', hex: '53 01 01', phase: 'ostrel-brew-start', text: 'BleBrewCommand.start' },
    { command: 'stop', hex: '45 01 01', phase: 'ostrel-brew-stop', text: 'BleBrewCommand.stop' },
  ] as const)('encodes $command as $hex', ({ command, hex, phase, text }) => {
    const frame = encodeScaleBrewCommand(command);
    expect(toHex(frame, ' ')).toBe(hex);
    // The scale's own frame rule holds for commands too: it decodes (as a type no consumer reads).
    expect(decodeScaleFrame(frame).kind).toBe('unknown');
    expect(brewCommandPhaseName(command)).toBe(phase);
    expect(bleBrewCommandText(command)).toBe(text);
  });

  it('names the sync statuses', () => {
    expect(brewControlSyncStatusText('timedOut')).toBe('BrewControlSyncStatus.timedOut');
  });
});

describe('isBrewAcknowledgement', () => {
  // Sequence 4 and generation 2 agree across all three objects, so a refusal below comes from the
  // override in its row.
  const pending: PendingBrewAcknowledgement = { command: 'start', sequence: 4, generation: 2 };
  const context: BrewAcknowledgementContext = { currentSequence: 4, stateGeneration: 2, attemptIsCurrent: true };
  const started = { eventType: 'brewStarted', generation: 2 } as const;

  it('matches the timer report that answers the pending command on its generation', () => {
    expect(isBrewAcknowledgement(pending, context, started)).toBe(true);
    expect(isBrewAcknowledgement({ ...pending, command: 'stop' }, context, { eventType: 'brewStopped', generation: 2 })).toBe(true);
    expect(brewCommandAnsweredBy('brewStopped')).toBe('stop');
  });

  // An empty object leaves that part of the baseline as it is. In the last row the command and the
  // report agree on generation 1, so it is the comparison with the state's generation 2 that
  // refuses them.
  it.each([
    { why: 'the other command', p: { command: 'stop' }, c: {}, e: {} },
    { why: 'a superseded sequence', p: {}, c: { currentSequence: 5 }, e: {} },
    { why: 'no transport state', p: {}, c: { stateGeneration: undefined }, e: {} },
    { why: 'a replaced attempt', p: {}, c: { attemptIsCurrent: false }, e: {} },
    { why: 'a report from an older connection', p: {}, c: {}, e: { generation: 1 } },
    { why: 'a command written on an older connection', p: { generation: 1 }, c: {}, e: { generation: 1 } },
  ] as const)('ignores $why', ({ p, c, e }) => {
    // The overrides are spread last so they win, including an explicit undefined for the state
    // generation.
    expect(isBrewAcknowledgement({ ...pending, ...p }, { ...context, ...c }, { ...started, ...e })).toBe(false);
  });
});
