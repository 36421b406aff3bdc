// `npm run android:sync [-- --emulators]`: builds the web part with this tree's settings and copies
// it into android/ with Capacitor's CLI. The CLI needs Node 22 or newer, so it is no dependency of
// the project (an install on an older Node would warn about it): it is installed here, once, under
// node_modules/.cache at the version of @capacitor/core, by npm running on Node 22. With an older
// Node, the npm package `node@22` provides that binary (from the npm registry, no other download).
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadEnv } from 'vite';
import { cloudSettingsFrom, cloudSettingVariables, isLocalProject } from '../src/firebase_options';
import { repoRoot } from './emulators';
import { runCommand } from './run_command';

export const allowEmulatorsFlag = '--emulators';

/**
 * Why the build must not be packaged, or nothing. Without cloud settings the app looks for the
 * emulators on the phone itself, which only makes sense when asked for; a build with only some
 * of the settings reaches no project at all.
 */
export function packagingRefusal(
  variables: Partial<Record<string, string>>,
  allowEmulators: boolean,
): string | null {
  const settings = cloudSettingsFrom(variables);
  if (isLocalProject(settings)) {
    if (allowEmulators) return null;
    return (
      'No cloud settings are given (or the project id starts with "demo-"): this build would ' +
      'talk to Firebase emulators on the phone itself. Give the VITE_FIREBASE_* settings (see ' +
      `README, "A real Firebase project"), or ask for an emulator build with ${allowEmulatorsFlag}.`
    );
  }
  const missing = Object.entries(settings)
    .filter(([, value]) => value === '')
    .map(([key]) => cloudSettingVariables[key as keyof typeof cloudSettingVariables]);
  if (missing.length === 0) return null;
  return `The cloud settings are incomplete: ${missing.join(', ')} ${missing.length === 1 ? 'is' : 'are'} empty.`;
}

const nodeCache = join(repoRoot, 'node_modules', '.cache', 'rofa-node22');
const cachedNode = join(nodeCache, 'node_modules', 'node', 'bin', 'node');

/** The CLI goes with the runtime: the version of @capacitor/core this tree installs. */
function capacitorVersion(): string {
  const core = join(repoRoot, 'node_modules', '@capacitor', 'core', 'package.json');
  return (JSON.parse(readFileSync(core, 'utf8')) as { version: string }).version;
}

/**
 * The outer npm's settings for the script it runs. A nested npm (or npx) takes them up as its
 * own: an inherited npm_config_call makes the inner npx fail with EUSAGE. Registry and proxy
 * settings stay.
 */
const npmRunVariables = [
  'npm_config_call',
  'npm_command',
  'npm_lifecycle_event',
  'npm_lifecycle_script',
  'npm_package_json',
  'npm_config_local_prefix',
];

function environmentForNestedNpm(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(process.env).filter(
      (entry): entry is [string, string] =>
        entry[1] !== undefined && !npmRunVariables.includes(entry[0]),
    ),
  );
}

const nodeMajor = (version: string) => Number(/^v?(\d+)/.exec(version)?.[1] ?? 0);

/** A Node binary of version 22 or newer: this one, the cached one, or one installed now. */
async function node22(): Promise<string> {
  if (nodeMajor(process.version) >= 22) return process.execPath;
  if (!existsSync(cachedNode)) {
    console.log(`Installing the npm package node@22 into ${nodeCache}`);
    // Its install script fetches the platform's binary, as a package of the registry.
    const code = await installInto(nodeCache, 'node', '22', { node: true }, ['npm']);
    if (code !== 0 || !existsSync(cachedNode)) {
      throw new Error(
        `Could not install node@22 from the npm registry (npm exited with ${code}). ` +
          'Run this script with Node 22 or newer instead.',
      );
    }
  }
  const version = execFileSync(cachedNode, ['--version'], { encoding: 'utf8' }).trim();
  if (nodeMajor(version) < 22)
    throw new Error(`${cachedNode} is Node ${version}, not 22 or newer.`);
  return cachedNode;
}

/**
 * Installs `name` at `range` into `prefix`, a small project of its own whose manifest says which
 * install scripts may run; `npm` is the command (and its first arguments) that runs npm.
 */
function installInto(
  prefix: string,
  name: string,
  range: string,
  allowScripts: Record<string, boolean>,
  npm: string[],
): Promise<number> {
  mkdirSync(prefix, { recursive: true });
  const manifest = { private: true, dependencies: { [name]: range }, allowScripts };
  writeFileSync(join(prefix, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  return runSpawned(npm[0], [
    ...npm.slice(1),
    'install',
    '--prefix',
    prefix,
    '--no-package-lock',
    '--no-audit',
    '--no-fund',
  ]);
}

/** npm's own entry script, to run it on another Node binary. */
function npmCli(): string {
  const fromRun = process.env.npm_execpath;
  if (fromRun && /npm-cli\.js$/.test(fromRun)) return fromRun;
  const onPath = execFileSync(process.platform === 'win32' ? 'where' : 'which', ['npm'], {
    encoding: 'utf8',
  });
  return realpathSync(onPath.split(/\r?\n/)[0].trim());
}

/** Capacitor's CLI at the runtime's version, installed (once) by npm running on `node`. */
async function capacitorCli(node: string): Promise<string> {
  const version = capacitorVersion();
  const prefix = join(repoRoot, 'node_modules', '.cache', `rofa-capacitor-cli-${version}`);
  const cli = join(prefix, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  if (existsSync(cli)) return cli;
  console.log(`Installing @capacitor/cli@${version} into ${prefix}`);
  const code = await installInto(prefix, '@capacitor/cli', version, {}, [node, npmCli()]);
  if (code !== 0 || !existsSync(cli)) {
    throw new Error(`Could not install @capacitor/cli@${version} (npm exited with ${code}).`);
  }
  return cli;
}

/** Runs a command like runCommand, but with the outer `npm run`'s own variables removed. */
function runSpawned(command: string, args: string[]): Promise<number> {
  return new Promise((done) => {
    const child = spawn(command, args, { stdio: 'inherit', env: environmentForNestedNpm() });
    child.once('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
    child.once('error', (e) => {
      console.error(e.message);
      done(1);
    });
  });
}

async function main(): Promise<number> {
  const allowEmulators = process.argv.slice(2).includes(allowEmulatorsFlag);
  const refusal = packagingRefusal(loadEnv('production', repoRoot, 'VITE_'), allowEmulators);
  if (refusal) {
    console.error(`Not packaging: ${refusal}`);
    return 1;
  }
  console.log('\n=== building the web part');
  if ((await runCommand('npx', ['vite', 'build'])) !== 0) return 1;
  console.log('\n=== finding Node 22 for the Capacitor CLI');
  const node = await node22();
  const cli = await capacitorCli(node);
  console.log(`\n=== cap sync android (${node})`);
  return runSpawned(node, [cli, 'sync', 'android']);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main()
    .then((code) => process.exit(code))
    .catch((e: Error) => {
      console.error(e.message);
      process.exit(1);
    });
}
