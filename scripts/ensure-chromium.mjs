// Browser tests drive the system's Chromium; install Debian's package when there is none and we may.
import { execSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';

if (findChromium() === undefined) {
  if (process.getuid?.() === 0) {
    console.log("No Chromium found: installing Debian's chromium package");
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit' });
  } else {
    console.error('No Chromium found. Install it (e.g. `sudo apt-get install chromium`) or set CHROMIUM_PATH.');
    process.exit(1);
  }
}

// Screenshots of the Chinese texts need a CJK font; phones have one, a bare CI machine may not.
if (process.getuid?.() === 0) {
  try {
    execSync('fc-list :lang=zh | grep -q .', { stdio: 'ignore', shell: '/bin/bash' });
  } catch {
    try {
      execSync('DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-wqy-zenhei', { stdio: 'inherit' });
    } catch {
      console.log('could not install a CJK font; Chinese texts will render as boxes in screenshots');
    }
  }
}
