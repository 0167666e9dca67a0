/*
 * Checks, from console lines and the AudioContext state, that a cue played after a click reaches
 * Web Audio.
 */
import { expect, test } from '@playwright/test';
import { openApp } from './app-helpers';

test('a brew cue really sounds through Web Audio once the page has been touched', async ({ page }) => {
  const audioLines: string[] = [];
  // Attached before the app opens, so lines logged during startup are collected too.
  page.on('console', (message) => {
    if (message.text().startsWith('[P01-AUDIO] ')) audioLines.push(message.text());
  });
  await openApp(page);
  // Browsers keep an AudioContext suspended until a user gesture; a script call alone would not
  // count as one.
  await page.getByTestId('app-root').click({ position: { x: 5, y: 5 } });
  await expect.poll(() => audioLines.some((l) => /^\[P01-AUDIO\] initialized pools in \d+ms$/.test(l))).toBe(true);
  await page.evaluate(() => window.kalveroTest?.rootState?.cuePlayer.playCue('start'));
  await expect.poll(() => audioLines).toContain('[P01-AUDIO] cue start nativeStarted request=1');
  const state = await page.evaluate(() => {
    const audio = window.kalveroTest?.audio as { audioContext?: () => AudioContext } | undefined;
    return audio?.audioContext?.().state;
  });
  expect(state).toBe('running');
});
