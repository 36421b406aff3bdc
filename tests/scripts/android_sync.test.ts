/*
 * Checks when an Android build may be packaged, first through packagingRefusal, which gives a
 * reason or null, and then through the script run as a process of its own. A build needs either
 * the full set of cloud settings, or none of them together with leave to use emulators. The
 * process test shows that a refusal ends the run before the web part is built.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { packagingRefusal } from '../../scripts/android_sync';
import { repoRoot } from '../../scripts/emulators';

const cloud = {
  VITE_FIREBASE_API_KEY: 'example-key',
  VITE_FIREBASE_APP_ID: '1:1:android:1',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
  VITE_FIREBASE_PROJECT_ID: 'rofa-example',
  VITE_FIREBASE_STORAGE_BUCKET: 'rofa-example.appspot.com',
};
/**
 * Built from the keys of `cloud`, so a setting added there is blanked here as well.
 */
const noCloud = Object.fromEntries(Object.keys(cloud).map((name) => [name, '']));

describe('packaging the Android app', () => {
  // Leave to use emulators excuses missing settings only when none is given: the last case has a
  // project id and is refused even with `true`.
  it.each([
    ['no cloud settings', {}, false, /emulators on the phone itself.*--emulators/],
    ['a demo- project', { ...cloud, VITE_FIREBASE_PROJECT_ID: 'demo-rofa' }, false, /emulators/],
    [
      'a project without its API key',
      { ...cloud, VITE_FIREBASE_API_KEY: '' },
      false,
      /incomplete: VITE_FIREBASE_API_KEY is empty/,
    ],
    [
      'a project with only its id, even when emulators are allowed',
      { VITE_FIREBASE_PROJECT_ID: 'rofa-example' },
      true,
      /incomplete: VITE_FIREBASE_API_KEY, VITE_FIREBASE_APP_ID, .* are empty/,
    ],
  ])('is refused for %s', (_case, variables, allowEmulators, reason) => {
    expect(packagingRefusal(variables, allowEmulators)).toMatch(reason);
  });

  it.each([
    ['every cloud setting', cloud, false],
    ['no cloud settings when an emulator build is asked for', {}, true],
  ])('goes ahead with %s', (_case, variables, allowEmulators) => {
    expect(packagingRefusal(variables, allowEmulators)).toBeNull();
  });

  it('the script stops before building when no cloud settings are given', async () => {
    // Settings from the environment come before .env files, so a local .env.local cannot
    // turn this into a real build.
    const run = execFile(
      join(repoRoot, 'node_modules', '.bin', 'tsx'),
      [join(repoRoot, 'scripts', 'android_sync.ts')],
      { cwd: repoRoot, env: { ...process.env, ...noCloud } },
    );
    const output: string[] = [];
    run.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    run.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    const code = await new Promise((done) => run.once('exit', done));
    expect(code).toBe(1);
    // The anchor requires the refusal to be the very first output, with no build step reported
    // ahead of it.
    expect(output.join('')).toMatch(/^Not packaging: No cloud settings are given/);
    expect(output.join('')).not.toMatch(/building the web part/);
  });
});
