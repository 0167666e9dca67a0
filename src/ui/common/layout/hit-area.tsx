import type { ReactNode } from 'react';

/** The smallest square a finger can hit reliably (Material's minimum, above the 44 the pages draw for). */
const minimumHitArea = 48;

/**
 * An invisible box, centred on its control and at least `minimumHitArea` square, that makes the
 * control tappable around what is drawn without moving anything: it is absolutely placed, so it
 * takes no room, and a tap on it lands on the control it sits in. It lies above the neighbours
 * painted after it (a chart under a legend), whose taps it takes within its reach. The control
 * must be a positioned box (MUI's ButtonBase is) and must not clip its overflow.
 */
export function HitArea(): ReactNode {
  return (
    <span
      aria-hidden="true"
      data-hit-area=""
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: `max(100%, ${minimumHitArea}px)`,
        height: `max(100%, ${minimumHitArea}px)`,
        transform: 'translate(-50%, -50%)',
        zIndex: 1,
      }}
    />
  );
}
