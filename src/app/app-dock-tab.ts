import type { ScanFocus } from '../ble/scan/scan-focus';

/** The three top-level tabs, in dock order; the tab in front is what the connection manager scans for. */
export const appDockTabs = ['devices', 'brew', 'history'] as const satisfies readonly ScanFocus[];
export type AppDockTab = (typeof appDockTabs)[number];
