// `tsx scripts/screenshot.ts <url> <out.png>`: the page at phone size, for a look by eye.
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';

const [url = 'http://127.0.0.1:5173/', out = 'screenshot.png'] = process.argv.slice(2);
/**
 * Without CHROMIUM_PATH the shell looks up chromium on the PATH; when it finds none, `execSync`
 * throws and the script ends before a browser starts.
 */
const executablePath =
  process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-background-networking', '--disable-component-update'],
});
const page = await browser.newPage({
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
});
/**
 * Both listeners are attached before `goto`, so errors raised during the first load are collected
 * too, and printed after the picture is written.
 */
const errors: string[] = [];
page.on('pageerror', (e) => errors.push(e.message));
page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
await page.goto(url);
await page.waitForTimeout(Number(process.env.WAIT_MS ?? 2500));
await page.screenshot({ path: out });
if (errors.length) console.log('page errors:\n' + errors.join('\n'));
await browser.close();
