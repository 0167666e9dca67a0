/*
 * Takes the content security policy out of the raw text of index.html, splits it into a map from
 * directive name to source list, and compares chosen directives with exact lists. Because whole
 * lists are compared, an added source fails a test just as a lost one does.
 */
import { describe, expect, it } from 'vitest';
import html from '../../../index.html?raw';
import { buildConfig } from './build-config';

/** The policy of the page as index.html declares it, directive by directive. */
function pagePolicy(): Map<string, string[]> {
  // The pattern expects http-equiv before content, both in double quotes; a tag written another
  // way gives undefined and ends in the error below.
  const content = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/u.exec(html)?.[1];
  if (content === undefined) throw new Error('index.html declares no content security policy');
  return new Map(
    content
      .split(';')
      .map((part) => part.trim().split(/\s+/u))
      .map(([name = '', ...values]) => [name, values]),
  );
}

describe('the page policy', () => {
  const policy = pagePolicy();

  it('lets scripts and workers come only from the app, with no inline script and no eval', () => {
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get('worker-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
  });

  it('connects only to the app and the firmware server of this build', () => {
    expect(policy.get('connect-src')).toEqual(["'self'", `https://${buildConfig.firmwareHost}`]);
  });
});
