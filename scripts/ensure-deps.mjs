#!/usr/bin/env node
// Installs what a fresh clone is missing: the npm packages and, with --browser, Debian's
// Chromium and a CJK font (only as root; otherwise it says how to get them).
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const run = (cmd) => execSync(cmd, { stdio: 'inherit' });
/**
 * `command -v` is built into the shell, hence the `sh -c`; a shell that fails to start gives a
 * null status, which also counts as not found.
 */
const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;

const lock = 'package-lock.json';
const stamp = 'node_modules/.package-lock.json';
// The second of slack tolerates files written almost together: a lock file 800 ms newer than the
// stamp installs nothing, one 1500 ms newer does.
if (
  !existsSync('node_modules') ||
  !existsSync(stamp) ||
  (existsSync(lock) && statSync(lock).mtimeMs > statSync(stamp).mtimeMs + 1000)
) {
  console.log('Installing npm packages…');
  // `npm ci` deletes node_modules first, so nothing may be using it; a failed install throws and
  // ends the script here.
  run('npm ci --no-audit --no-fund');
}

if (process.argv.includes('--browser')) {
  const chromium = process.env.CHROMIUM_PATH || (has('chromium') ? 'chromium' : null);
  // Without `fc-list` the output is empty, so the font counts as missing.
  const cjkFont = spawnSync('sh', ['-c', 'fc-list :lang=zh family'], { encoding: 'utf8' }).stdout?.trim();
  const missing = [];
  if (!chromium) missing.push('chromium');
  if (!cjkFont) missing.push('fonts-noto-cjk');
  if (missing.length > 0) {
    if (process.getuid?.() === 0 && has('apt-get')) {
      console.log(`Installing ${missing.join(' ')} with apt-get…`);
      run('apt-get update -qq');
      run(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`);
    } else {
      console.error(
        `Missing: ${missing.join(', ')}. Install them (Debian: sudo apt-get install ${missing.join(' ')}) ` +
          'or set CHROMIUM_PATH to a Chromium binary.',
      );
      process.exit(1);
    }
  }
}
