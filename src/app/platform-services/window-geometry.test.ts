/*
 * Runs the shield controller over an in-memory channel whose native answers, view sizes and frames
 * are all set by the test. A frame passes only when runFrames is called and a retry comes only
 * when the clock advances, so each step towards a release can be checked apart.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../lib/clock';
import { MemoryMethodChannel } from '../../platform/memory/memory-method-channel';
import { channelNames } from '../../platform/method-channel';
import { readWindowGeometrySnapshot, type ShieldView, WindowGeometryGateway, WindowShieldController } from './window-geometry';

function rig() {
  const channel = new MemoryMethodChannel(channelNames.windowGeometry);
  let current: unknown = { width: 390, height: 844, orientation: 'portrait', isActive: true, shieldVisible: true };
  let releases = 0;
  channel.native.set('getCurrent', () => current);
  channel.native.set('setShieldColor', () => null);
  channel.native.set('releaseShield', () => {
    releases += 1;
    return null;
  });
  const clock = new VirtualClock();
  const frames: (() => void)[] = [];
  // Matches the native answer: 1170 / 3 = 390 and 2532 / 3 = 844.
  let view: ShieldView = { physicalWidth: 1170, physicalHeight: 2532, devicePixelRatio: 3, layoutWidth: 390, layoutHeight: 844, mounted: true };
  const gateway = new WindowGeometryGateway(channel);
  const shield = new WindowShieldController(
    gateway,
    clock,
    () => view,
    (cb) => frames.push(cb),
    0xfff4f5f7,
  );
  return {
    channel,
    clock,
    shield,
    // Empties the queue before running it, so a callback added by a running one waits for the next
    // call.
    runFrames: () => frames.splice(0).forEach((f) => f()),
    setCurrent: (v: unknown) => (current = v),
    setView: (v: Partial<ShieldView>) => (view = { ...view, ...v }),
    releases: () => releases,
  };
}

describe('window shield', () => {
  it('reads snapshots strictly', () => {
    expect(readWindowGeometrySnapshot({ orientation: 'sideways', isActive: 'true', shieldVisible: 1 })).toEqual({
      width: 0,
      height: 0,
      orientation: 'unknown',
      isActive: false,
      shieldVisible: false,
    });
    expect(readWindowGeometrySnapshot('nope')).toBeUndefined();
  });

  it('sends the shield colour and releases once the layout matches the window', async () => {
    const r = rig();
    expect(r.channel.invocations[0]).toEqual({ method: 'setShieldColor', args: 0xfff4f5f7 });
    // The layout is still the turned one, 844 by 390 against a window of 390 by 844, so the check
    // fails and a retry is armed.
    r.setView({ layoutWidth: 844, layoutHeight: 390 });
    r.shield.handleLifecycle('resumed');
    await r.clock.settle();
    r.runFrames();
    await r.clock.settle();
    expect(r.releases()).toBe(0);
    // Half a pixel off in width is within the tolerance of one.
    r.setView({ layoutWidth: 390.5, layoutHeight: 844 });
    // Exactly the retry delay: the timer asks for a new snapshot and queues the next frame check.
    await r.clock.advance(40);
    r.runFrames();
    await r.clock.settle();
    expect(r.releases()).toBe(1);
    expect(r.shield.isShieldVisible).toBe(false);
  });

  it('forgets everything when the app leaves the foreground', async () => {
    const r = rig();
    r.shield.handleLifecycle('resumed');
    await r.clock.settle();
    r.shield.handleLifecycle('paused');
    expect(r.shield.isShieldVisible).toBe(false);
    // Resuming with a visible shield had armed a retry, which leaving the foreground must cancel.
    expect(r.clock.pendingTimers).toBe(0);
  });
});
