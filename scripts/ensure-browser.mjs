// Makes sure a Chromium is there for the end-to-end tests.
import { spawnSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';

if (!findChromium()) {
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`);
    process.exit(1);
  }
  if (process.getuid?.() === 0) {
    console.log('No Chromium found: installing Debian chromium with apt-get...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [['update'], ['install', '-y', '--no-install-recommends', 'chromium']]) {
      const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
      if (r.status !== 0) {
        console.error(`apt-get ${args.join(' ')} failed`);
        process.exit(r.status ?? 1);
      }
    }
  } else {
    console.error(
      'No Chromium found for the end-to-end tests. Install one (on Debian: sudo apt-get install chromium) ' +
        'or set CHROMIUM_PATH to its executable.',
    );
    process.exit(1);
  }
  if (!findChromium()) {
    console.error('Chromium was installed but is still not found on PATH.');
    process.exit(1);
  }
}
