// Starts the Cloud Firestore emulator (the jar, under java) and the Auth and Functions emulators
// (firebase-tools, one process) for one port profile of emulators.config.json, wires the
// functions' Firestore triggers, and stops everything cleanly.
// Run directly (`npm run emulators [profile]`) it keeps them up until Ctrl-C.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import config from '../emulators.config.json' with { type: 'json' };
import { buildFunctions, proveSummaryTrigger, wireFirestoreTriggers } from './functions_wiring';
import { offsetPort, portOffset, portTakesConnections, probePort, type PortAnswer } from './ports';

/**
 * The keys of `profiles` in emulators.config.json, so a profile added there becomes a valid name
 * here without another edit.
 */
export type ProfileName = keyof typeof config.profiles;

/**
 * One port for each listener of a run. `startEmulators` checks that every one of them is free
 * before it starts anything, so a new name here also needs a value in each profile of the JSON and
 * a line in `profilePorts`.
 */
export interface EmulatorPorts {
  firestore: number;
  auth: number;
  hub: number;
  logging: number;
  functions: number;
  /**
   * Started by the Functions emulator itself; left to their defaults (9299, 9499), two runs at
   * once fight over the same ports.
   */
  eventarc: number;
  tasks: number;
}

/** Every function functions/ exports; start-up fails when the emulator loaded fewer. */
export const serverFunctions = ['summarizeDayQueue', 'morningReminder'] as const;

/**
 * What a started run hands to its caller, who then owns both processes: they are detached, so they
 * stay up until `stop` or `killNow` is called.
 */
export interface RunningEmulators {
  projectId: string;
  host: string;
  ports: EmulatorPorts;
  /** Environment for app builds, tests and SDKs that should talk to these emulators. */
  env: Record<string, string>;
  /**
   * Resolves once each emulator has exited or could no longer be signalled; one that ignores
   * SIGTERM is killed after 5 seconds.
   */
  stop(): Promise<void>;
  /** Synchronous last resort for process exit: signals both emulators without waiting. */
  killNow(): void;
}

/**
 * Taken from this module's own location, one level above scripts/, so the paths built on it hold
 * whatever directory the command is run from.
 */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const DEBIAN_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

export function findFirestoreJar(): string {
  // A path given by hand wins, and a wrong one is an error: falling through to another jar would
  // hide the mistake and run a different emulator than the one asked for.
  const fromSetting = process.env.FIRESTORE_EMULATOR_JAR;
  if (fromSetting) {
    if (existsSync(fromSetting)) return fromSetting;
    throw new Error(`FIRESTORE_EMULATOR_JAR points to ${fromSetting}, which does not exist.`);
  }
  if (existsSync(DEBIAN_JAR)) return DEBIAN_JAR;
  const cache = join(homedir(), '.cache', 'firebase', 'emulators');
  if (existsSync(cache)) {
    // The cache folder can hold other files too; the pattern is anchored at both ends, so only
    // complete jar names of this emulator count.
    const jars = readdirSync(cache)
      .filter((f) => /^cloud-firestore-emulator-v[\d.]+\.jar$/.test(f))
      .sort();
    if (jars.length > 0) return join(cache, jars[jars.length - 1]);
  }
  throw new Error(
    'No Cloud Firestore emulator jar found. Looked for: the FIRESTORE_EMULATOR_JAR setting, ' +
      `the Debian package google-cloud-cli-firestore-emulator (${DEBIAN_JAR}), and firebase-tools' ` +
      `cache (${cache}/cloud-firestore-emulator-v*.jar). Install the Debian package, or run ` +
      '`npx firebase setup:emulators:firestore` on a machine with internet, or set FIRESTORE_EMULATOR_JAR.',
  );
}

/** Waits until `ready` holds and the server at `port` answers HTTP, or fails saying why not. */
async function waitFor(
  what: string,
  port: number,
  ready: () => boolean,
  child: ChildProcess,
  ms = 60_000,
) {
  // Polls about every 150 ms until this deadline. `last` keeps the latest probe's answer, so that
  // a timeout can tell a closed port from one that accepts connections but stays silent.
  const until = Date.now() + ms;
  let last: PortAnswer = 'closed';
  while (Date.now() < until) {
    // A process that has already exited will never answer, so this fails at once instead of using
    // up the whole minute.
    if (child.exitCode !== null)
      throw new Error(`${what} exited with code ${child.exitCode} before it was ready.`);
    // The port is probed only after `ready` holds, and both must agree: a line in the log does not
    // prove that the server answers yet.
    if (ready()) {
      last = await probePort(config.host, port);
      if (last === 'ready') return;
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  const seen =
    last === 'closed'
      ? `nothing listens on port ${port}`
      : `port ${port} takes connections but gives no HTTP answer`;
  throw new Error(`${what} was not ready within ${ms / 1000} s: ${seen}.`);
}

/**
 * Ends the child's whole process group, first with SIGTERM, then with SIGKILL if it has not exited
 * after 5 seconds. It never rejects, so `stop` can wait for several children together.
 */
function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    // Nothing to signal: the child has exited with a code, was ended by a signal, or never started
    // and so has no pid.
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined)
      return done();
    const timer = setTimeout(() => {
      try {
        // A negative pid addresses the process group. The children are spawned with `detached`,
        // which makes each the leader of its own group, so processes they start in turn get the
        // signal as well.
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        /* already gone */
      }
    }, 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      done();
    });
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // The signal could not be delivered, so no `exit` event may follow; without resolving here
      // the caller would wait for nothing.
      clearTimeout(timer);
      done();
    }
  });
}

/**
 * Keeps the end of a child's output and returns a function that reads it at the time of the call.
 * The readiness checks search this text, and the error messages append it.
 */
function collectOutput(child: ChildProcess, name: string, verbose: boolean): () => string {
  let tail = '';
  const take = (chunk: Buffer) => {
    const text = chunk.toString();
    // Only the last 4000 characters stay: with 3900 held and 300 arriving, the oldest 200 go. A
    // marker searched for in the log must therefore be noticed before later output pushes it out.
    tail = (tail + text).slice(-4000);
    if (verbose) process.stderr.write(`[${name}] ${text}`);
  };
  // Both streams are pipes, so they have to be read even when not verbose: a full pipe would block
  // the emulator as it writes.
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  return () => tail;
}

/** The profile's ports shifted by ROFA_PORT_OFFSET; refuses ports that browsers refuse. */
export function profilePorts(profile: ProfileName): EmulatorPorts {
  const base = config.profiles[profile];
  // The second argument describes the port by name and profile, so a message about it can say
  // which setting is meant.
  const port = (name: keyof EmulatorPorts) =>
    offsetPort(base[name], `the ${name} port of the emulators' "${profile}" profile`);
  return {
    firestore: port('firestore'),
    auth: port('auth'),
    hub: port('hub'),
    logging: port('logging'),
    functions: port('functions'),
    eventarc: port('eventarc'),
    tasks: port('tasks'),
  };
}

/**
 * The same addresses in the forms their readers expect: separate host and port for the app's VITE_
 * settings, `host:port` for the Firebase SDKs. The ports are the shifted ones, so they match what
 * `startEmulators` opens for this profile.
 */
export function emulatorEnv(profile: ProfileName): Record<string, string> {
  const ports = profilePorts(profile);
  const host = config.host;
  return {
    VITE_EMULATOR_HOST: host,
    VITE_AUTH_EMULATOR_PORT: String(ports.auth),
    VITE_FIRESTORE_EMULATOR_PORT: String(ports.firestore),
    FIRESTORE_EMULATOR_HOST: `${host}:${ports.firestore}`,
    FIREBASE_AUTH_EMULATOR_HOST: `${host}:${ports.auth}`,
    ROFA_FUNCTIONS_EMULATOR_HOST: `${host}:${ports.functions}`,
    GCLOUD_PROJECT: config.projectId,
    ROFA_PROJECT_ID: config.projectId,
  };
}

export async function startEmulators(
  profile: ProfileName,
  options: { verbose?: boolean } = {},
): Promise<RunningEmulators> {
  const ports = profilePorts(profile);
  const { host, projectId } = config;
  const verbose = options.verbose ?? false;

  // Checked before anything is spawned: an emulator left from another run would answer the
  // readiness probes in place of the new one.
  for (const [name, port] of Object.entries(ports)) {
    if (await portTakesConnections(host, port)) {
      throw new Error(
        `Port ${port} (${name}, profile "${profile}") is already in use: is another emulator run still up?`,
      );
    }
  }

  // Looked up before the functions are built, so a missing jar is reported without waiting for the
  // build.
  const jar = findFirestoreJar();
  await buildFunctions(repoRoot);
  // The folder's name carries the port offset as well as the profile, so runs of one profile at
  // different offsets do not overwrite each other's firebase.json.
  const workDir = join(repoRoot, '.emulators', `${profile}-${portOffset}`);
  mkdirSync(workDir, { recursive: true });
  const firebaseJson = join(workDir, 'firebase.json');
  // Firestore has no entry here because its jar is started separately below. The functions' source
  // is written relative to this folder, where the file lies.
  writeFileSync(
    firebaseJson,
    JSON.stringify(
      {
        functions: { source: relative(workDir, join(repoRoot, 'functions')) },
        emulators: {
          auth: { host, port: ports.auth },
          functions: { host, port: ports.functions },
          hub: { host, port: ports.hub },
          logging: { host, port: ports.logging },
          eventarc: { host, port: ports.eventarc },
          tasks: { host, port: ports.tasks },
          ui: { enabled: false },
        },
      },
      null,
      2,
    ),
  );

  // Each child is added right after its spawn, and `stop` reads the list when called, so a failure
  // halfway through still ends whatever was started.
  const children: ChildProcess[] = [];
  const stop = async () => {
    await Promise.all(children.map(stopChild));
  };

  try {
    // Firestore is told the Functions emulator's address before that emulator runs; this works
    // because the ports are fixed beforehand by the profile.
    const firestore = spawn(
      'java',
      [
        '-Duser.language=en',
        '-cp',
        jar,
        'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
        '--host',
        host,
        '--port',
        String(ports.firestore),
        '--project_id',
        projectId,
        '--rules',
        join(repoRoot, 'firestore.rules'),
        '--functions_emulator',
        `${host}:${ports.functions}`,
      ],
      { detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    children.push(firestore);
    const firestoreLog = collectOutput(firestore, 'firestore', verbose);

    const firebaseBin = join(repoRoot, 'node_modules', '.bin', 'firebase');
    // The functions' runtime inherits this environment: its admin SDK finds the Firestore
    // emulator through FIRESTORE_EMULATOR_HOST.
    const auth = spawn(
      firebaseBin,
      [
        'emulators:start',
        '--only',
        'auth,functions',
        '--project',
        projectId,
        '--config',
        firebaseJson,
      ],
      {
        cwd: workDir,
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          ...emulatorEnv(profile),
          CI: '1',
          NO_UPDATE_NOTIFIER: '1',
          FIREBASE_CLI_EXPERIMENTS: '',
          XDG_CONFIG_HOME: join(workDir, 'config'),
        },
      },
    );
    children.push(auth);
    const authLog = collectOutput(auth, 'auth and functions', verbose);

    // The two waits have separate `try` blocks so that an error carries the output of the emulator
    // that failed, with the first error kept as its cause.
    try {
      await waitFor(
        'The Firestore emulator',
        ports.firestore,
        () => firestoreLog().includes('Dev App Server is now running'),
        firestore,
      );
    } catch (e) {
      throw new Error(`${(e as Error).message}\n${firestoreLog()}`, { cause: e });
    }
    try {
      // Auth and Functions share one process and one log. For Auth an HTTP answer is enough;
      // Functions must also have printed its ready line.
      await waitFor('The Auth emulator', ports.auth, () => true, auth);
      await waitFor(
        'The Functions emulator',
        ports.functions,
        () => authLog().includes('All emulators ready'),
        auth,
      );
      if (/Failed to load function definition/.test(authLog())) {
        throw new Error('The Functions emulator could not load functions/.');
      }
      // Needs both emulators up, since it is given both ports. The trigger check after it comes
      // last because it relies on this wiring.
      await wireFirestoreTriggers({
        host,
        functionsPort: ports.functions,
        firestorePort: ports.firestore,
        projectId,
        expected: serverFunctions,
      });
      await proveSummaryTrigger({ host, firestorePort: ports.firestore, projectId });
    } catch (e) {
      throw new Error(`${(e as Error).message}\n${authLog()}`, { cause: e });
    }
  } catch (e) {
    // The children are ended before the error goes on, so a caller whose start failed has nothing
    // to clean up.
    await stop();
    throw e;
  }

  // Sends SIGTERM and returns without waiting or a later SIGKILL, because an `exit` handler can do
  // synchronous work only.
  const killNow = () => {
    for (const child of children) {
      if (child.pid === undefined || child.exitCode !== null) continue;
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        /* already gone */
      }
    }
  };
  return { projectId, host, ports, env: emulatorEnv(profile), stop, killNow };
}

/** A Cloud Firestore emulator of its own, outside the profiles' shared ones. */
export interface FirestoreEmulator {
  readonly port: number;
  /** Writes the data to `directory`; resolves with the path that `seedFrom` takes. */
  exportTo(directory: string): Promise<string>;
  stop(): Promise<void>;
}

/**
 * Starts a Firestore emulator on `port` with the project's id and rules, for a journey that
 * stops and restarts its backend: `seedFrom` (an `exportTo` result) gives it that data, and
 * `extraArgs` go to the jar as they are (another emulator's address, for one).
 */
export async function startFirestoreEmulator(
  port: number,
  { seedFrom, extraArgs = [] }: { seedFrom?: string; extraArgs?: readonly string[] } = {},
): Promise<FirestoreEmulator> {
  // `port` is used exactly as given: neither a profile nor ROFA_PORT_OFFSET applies here.
  const { host, projectId } = config;
  if (await portTakesConnections(host, port)) {
    throw new Error(`Port ${port} (a Firestore emulator of its own) is already in use.`);
  }
  const seed = seedFrom === undefined ? [] : ['--seed_from_export', seedFrom];
  const child = spawn(
    'java',
    [
      '-Duser.language=en',
      '-cp',
      findFirestoreJar(),
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      ...['--host', host, '--port', String(port), '--project_id', projectId],
      ...['--rules', join(repoRoot, 'firestore.rules'), ...seed, ...extraArgs],
    ],
    { detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const log = collectOutput(child, `firestore:${port}`, false);
  try {
    // The same two-part wait as for the shared emulators; on failure the child is stopped before
    // the error, with its log, is thrown.
    await waitFor('The Firestore emulator', port, () => log().includes('is now running'), child);
  } catch (e) {
    await stopChild(child);
    throw new Error(`${(e as Error).message}\n${log()}`, { cause: e });
  }
  return {
    port,
    async exportTo(directory) {
      const name = 'firestore_export';
      const response = await fetch(
        `http://${host}:${port}/emulator/v1/projects/${projectId}:export`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            database: `projects/${projectId}/databases/(default)`,
            export_directory: directory,
            export_name: name,
          }),
        },
      );
      if (!response.ok) throw new Error(`Firestore export: HTTP ${response.status}`);
      // The emulator puts the export in a folder of that name. For the directory `/tmp/a` the
      // result is `/tmp/a/firestore_export/firestore_export.overall_export_metadata`, which a
      // later start takes as `seedFrom`.
      return join(directory, name, `${name}.overall_export_metadata`);
    },
    stop: () => stopChild(child),
  };
}

/** For the command-line drivers: the emulators, or their failure as a plain message and exit 1. */
export async function startEmulatorsOrExit(profile: ProfileName): Promise<RunningEmulators> {
  // `startEmulators` has already stopped its children when it rejects, so exiting here leaves none
  // behind.
  try {
    return await startEmulators(profile);
  } catch (e) {
    console.error((e as Error).message);
    process.exit(1);
  }
}

/** Stops the emulators when the process ends in any of the usual ways. */
export function stopOnExit(running: RunningEmulators): void {
  // Several of these events can arrive during one shutdown; the first decides the exit code and
  // the others are ignored.
  let stopping = false;
  const finish = (code: number) => {
    if (stopping) return;
    stopping = true;
    void running.stop().finally(() => process.exit(code));
  };
  // The codes follow the shell's convention of 128 plus the signal number: 130 for SIGINT (2), 143
  // for SIGTERM (15). The emulators run in groups of their own, so Ctrl-C in the terminal does not
  // reach them directly.
  process.once('SIGINT', () => finish(130));
  process.once('SIGTERM', () => finish(143));
  process.once('uncaughtException', (e) => {
    console.error(e);
    finish(1);
  });
  process.once('unhandledRejection', (e) => {
    console.error(e);
    finish(1);
  });
  // Also covers a direct `process.exit` elsewhere, which skips `finish`. After a normal stop it
  // finds the exited children and passes over them.
  process.once('exit', () => running.killNow());
}

// Runs only when this module is the script itself, not when it is imported. The profile is the
// first argument, so `--verbose` has to come after it.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const profile = (process.argv[2] ?? 'dev') as ProfileName;
  startEmulators(profile, { verbose: process.argv.includes('--verbose') })
    .then((running) => {
      stopOnExit(running);
      console.log(
        `Emulators up (profile ${profile}): Firestore ${running.host}:${running.ports.firestore}, ` +
          `Auth ${running.host}:${running.ports.auth}, Functions ${running.host}:${running.ports.functions}. ` +
          'Ctrl-C stops them.',
      );
    })
    .catch((e: Error) => {
      console.error(e.message);
      process.exit(1);
    });
}
