/** The three top-level tabs, in dock order. */
export const appDockTabs = ['devices', 'brew', 'history'] as const;
export type AppDockTab = (typeof appDockTabs)[number];
