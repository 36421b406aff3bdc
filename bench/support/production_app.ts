// The app as shipped: a production build of this tree, served by Vite's preview server, and a
// Chromium at phone size to load it in.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview, type InlineConfig, type PreviewServer } from 'vite';
import { repoRoot } from '../../scripts/emulators';
import { checkedPort, portOffset } from '../../scripts/ports';

export const phone = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true };
/** A mid-range phone runs scripts about four times slower than this machine. */
export const cpuSlowdown = 4;

export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
];

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
}

/**
 * Builds the app into a folder of its own under the system's temporary folder. `env` overrides
 * build-time settings (VITE_*) for this build only; the rest come from the running emulators.
 * The build is the shipped one plus the home list's performance marks, which the figures read.
 */
export async function buildApp(
  name: string,
  extraEnv: Record<string, string> = {},
  manifest = false,
  resolve: InlineConfig['resolve'] = undefined,
): Promise<string> {
  const outDir = join(tmpdir(), `rofa-bench-${name}-${portOffset}`);
  const env = { VITE_BENCH_MARKS: '1', ...extraEnv };
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({
      root: repoRoot,
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, manifest },
      resolve,
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  return outDir;
}

/**
 * The bare Ionic page of `bench/bare_page`, built by the app's own Vite config (same plugins,
 * target and output settings) into a folder beside the app's builds.
 */
export async function buildBarePage(name: string, manifest = false): Promise<string> {
  const outDir = join(tmpdir(), `rofa-bench-${name}-${portOffset}`);
  await build({
    root: join(repoRoot, 'bench', 'bare_page'),
    configFile: join(repoRoot, 'vite.config.ts'),
    publicDir: false,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, manifest },
  });
  return outDir;
}

export interface ServedApp {
  url: string;
  close(): Promise<void>;
}

/** Serves a built folder; `slot` keeps two servers of one run on different ports. */
export async function serveApp(outDir: string, slot: number): Promise<ServedApp> {
  const port = checkedPort(4573 + portOffset * 10 + slot, 'a benchmark preview server');
  const server: PreviewServer = await preview({
    root: repoRoot,
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())),
  };
}

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...chromiumArgs, ...extraArgs],
  });
}

/** A fresh phone-size page (no saved sign-in, empty cache) with the CPU slowed down. */
export async function slowPhonePage(browser: Browser): Promise<[BrowserContext, Page]> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return [context, page];
}

/** "value (budget ≤ limit unit: holds)" for a figure with an upper budget. */
export function withinBudget(value: number, limit: number, unit: string): string {
  return `${value} (budget ≤ ${limit} ${unit}: ${value <= limit ? 'holds' : 'MISSED'})`;
}

/** The same for a figure with a lower bound. */
export function atLeast(value: number, floor: number): string {
  return `${value} (budget ≥ ${floor}: ${value >= floor ? 'holds' : 'MISSED'})`;
}
