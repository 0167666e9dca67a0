/*
 * Renders the session issue notice through the brew page harness and checks which text wins, when
 * the two actions appear, and how the layout follows the width. The tests share a mutable width
 * that a stubbed element measurement reports, and a helper that turns issue types into issues and
 * hands back the action mocks. A test that cares about the width has to set it before rendering.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrewSessionPhase } from '../../../brew/brew-session-phase';
import { type BrewSessionIssueType, createBrewSessionIssue } from '../../../brew/session/brew-session-issue';
import { SessionIssueNotice } from './session-issue-notice';
import { renderBrewView } from './testing/brew-page-harness';

/**
 * The layout cases at the end overwrite this and beforeEach does not restore it, so a new test
 * that depends on the width should set its own.
 */
let width = 600;

beforeEach(() => {
  // The stub reads the width at call time, not when it is installed, so a test can change it after
  // this hook has run. Every element reports the same box.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ x: 0, y: 0, left: 0, top: 0, right: width, bottom: 40, width, height: 40, toJSON: () => ({}) }));
});

/**
 * The order of the types matters: the last one counts as the latest issue.
 */
function show(phase: BrewSessionPhase, types: BrewSessionIssueType[], language: 'en' | 'zh' = 'en') {
  const onRetry = vi.fn<() => void>();
  const onDiscard = vi.fn<() => void>();
  renderBrewView(() => <SessionIssueNotice phase={phase} issues={types.map((type) => createBrewSessionIssue(type))} onRetry={onRetry} onDiscard={onDiscard} />, { language });
  return { onRetry, onDiscard };
}

/**
 * Keeps the ids of the buttons actually rendered, in a fixed order, so one toEqual proves that
 * both are there or neither is.
 */
const actions = (): string[] => ['p01-session-retry-save', 'p01-session-discard'].filter((id) => screen.queryByTestId(id) !== null);

describe('SessionIssueNotice', () => {
  // The first row ends with a disconnect, yet the earlier saveFailed wins because the phase is
  // saveFailed. The third has no save issue to find and falls back to its last entry, still with
  // buttons. The saving row shows the save failure text without buttons, since they depend on the
  // phase and not on the issue type.
  it.each<[BrewSessionPhase, BrewSessionIssueType[], string, boolean]>([
    ['saveFailed', ['startSyncFailed', 'saveFailed', 'allDevicesDisconnected'], 'Save failed · recording retained', true],
    ['saveFailed', ['lifecycleInterrupted'], 'Interrupted recording recovered', true],
    ['saveFailed', ['startSyncFailed', 'allDevicesDisconnected'], 'Recording continues · devices disconnected', true],
    ['recording', ['startSyncFailed', 'allDevicesDisconnected'], 'Recording continues · devices disconnected', false],
    ['recording', ['startSyncFailed'], 'Start not confirmed · unconfirmed data is excluded', false],
    ['idle', ['stopSyncFailed'], 'Saved · some devices did not confirm stop', false],
    ['saving', ['saveFailed'], 'Save failed · recording retained', false],
  ])('%s with %j: %j, actions %s', (phase, types, text, withActions) => {
    show(phase, types);
    expect(screen.getByTestId('p01-session-issue-text').textContent).toBe(text);
    expect(actions()).toEqual(withActions ? ['p01-session-retry-save', 'p01-session-discard'] : []);
  });

  it('shows nothing without issues', () => {
    show('idle', []);
    expect(screen.queryByTestId('p01-session-issue')).toBeNull();
  });

  it('offers RETRY SAVE and DISCARD, each calling its action', () => {
    const { onRetry, onDiscard } = show('saveFailed', ['saveFailed']);
    expect(screen.getByTestId('p01-session-retry-save').textContent).toBe('RETRY SAVE');
    expect(screen.getByTestId('p01-session-discard').textContent).toBe('DISCARD');
    fireEvent.click(screen.getByTestId('p01-session-retry-save'));
    fireEvent.click(screen.getByTestId('p01-session-discard'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(onDiscard).toHaveBeenCalledTimes(1);
  });

  it('speaks Chinese', () => {
    show('saveFailed', ['lifecycleInterrupted'], 'zh');
    expect(screen.getByTestId('p01-session-issue-text').textContent).toBe('发现上次中断的记录');
    expect(screen.getByTestId('p01-session-retry-save').textContent).toBe('重试保存');
    expect(screen.getByTestId('p01-session-discard').textContent).toBe('丢弃记录');
  });

  it.each([
    [600, 'row'],
    [300, 'column'],
  ])('%d wide in English: the text and buttons are laid out in a %s', (boxWidth, direction) => {
    // At a layout scale of 1 the English limit is 2 * 112 + 150 = 374, so 600 stays a row and 300
    // stacks.
    width = boxWidth;
    show('saveFailed', ['saveFailed']);
    // The flex container has no test id of its own, so it is reached as the parent of the text.
    const row = screen.getByTestId('p01-session-issue-text').parentElement;
    expect(row?.style.flexDirection).toBe(direction);
  });
});
