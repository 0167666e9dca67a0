/** Diagnostics meant for a developer's console, not for the app's log sink. */
export type DebugConsole = (line: string) => void;

// eslint-disable-next-line no-console
export const browserDebugConsole: DebugConsole = (line) => console.debug(line);
