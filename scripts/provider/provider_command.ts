// `npm run provider -- <command> [options]`: the providers' side of a day, run by hand against
// the emulators of `npm start`. Parsing, the commands and their words; the writes themselves
// are in day_queue.ts.
import { parseArgs } from 'node:util';
import * as f from '../../src/services/cloud/cloud_storage_constants';
import { startOfLocalDay } from '../../src/core/clock';
import { demoProviderLogin, firstDemoProvider, type Login } from '../demo_accounts';
import {
  closeDay,
  copyStatus,
  finishNext,
  isClosed,
  openDay,
  readDayQueue,
  type FinalStatus,
  type ProviderDay,
} from './day_queue';
import { failureLine, ProviderCommandError } from './provider_errors';
import { openProviderSession, type EmulatorTarget } from './provider_session';

export const usage = `usage: npm run provider -- <command> [--day YYYY-M-D|today|tomorrow] [--provider ID]
commands:
  list            the day's queue: ticket, name, status
  serve           the next waiting client: copy "Done", entry removed
  skip            the next waiting client: copy "Canceled", entry removed
  close           close the day to new bookings
  open            open a closed day again
  auto SECONDS    serve one client every SECONDS until the queue is empty
  help            this text
options:
  --day           the local date (default: today)
  --provider      a demo provider's id (default: ${firstDemoProvider}); its account is
                  ID@example.com with the password DEMO_PROVIDER_PASSWORD
  --email, --password   sign in as another provider account instead`;

const commands = ['list', 'serve', 'skip', 'close', 'open', 'auto'] as const;
type CommandName = (typeof commands)[number];

const seeHelp = '`npm run provider -- help` lists the commands.';

export interface ProviderRequest {
  command: CommandName;
  day: Date;
  login: Login;
  /** auto's interval. */
  seconds?: number;
}

/** "today", "tomorrow" or a calendar date "2026-3-7" (leading zeros allowed), as local midnight. */
export function parseDay(text: string, now: Date): Date {
  const today = startOfLocalDay(now);
  if (text === 'today') return today;
  if (text === 'tomorrow') {
    return new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  }
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  const [y, m, d] = (match ?? []).slice(1).map(Number);
  const day = match ? new Date(y, m - 1, d) : null;
  if (!day || day.getFullYear() !== y || day.getMonth() !== m - 1 || day.getDate() !== d) {
    throw new ProviderCommandError(`--day ${text} is not a date like 2026-3-7, today or tomorrow.`);
  }
  return day;
}

export function parseProviderArgs(argv: string[], now: Date): ProviderRequest {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        day: { type: 'string' },
        provider: { type: 'string' },
        email: { type: 'string' },
        password: { type: 'string' },
      },
    });
  } catch (e) {
    throw new ProviderCommandError(`${(e as Error).message.split('\n')[0]} ${seeHelp}`);
  }
  const { values, positionals } = parsed;
  const [name, ...rest] = positionals;
  if (!commands.includes(name as CommandName)) {
    throw new ProviderCommandError(
      name ? `Unknown command "${name}" (${commands.join(', ')}). ${seeHelp}` : usage,
    );
  }
  const command = name as CommandName;
  let seconds: number | undefined;
  if (command === 'auto') {
    seconds = Number(rest[0]);
    if (rest.length !== 1 || !Number.isFinite(seconds) || seconds <= 0) {
      throw new ProviderCommandError('auto needs the seconds between two clients, e.g. auto 5.');
    }
  } else if (rest.length > 0) {
    throw new ProviderCommandError(`${command} takes no argument "${rest[0]}". ${seeHelp}`);
  }
  const demo = demoProviderLogin(values.provider ?? firstDemoProvider);
  const login = {
    email: values.email ?? demo.email,
    password: values.password ?? demo.password,
  };
  return { command, day: parseDay(values.day ?? 'today', now), login, seconds };
}

/** Dates as the app's cards show them: day/month/year without leading zeros. */
const shown = (day: Date) => `${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()}`;

export interface Console {
  out(line: string): void;
  err(line: string): void;
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

function dayName(pd: ProviderDay): string {
  return `${pd.provider.name} (${pd.provider.ownerUid}) on ${shown(pd.day)}`;
}

/** The day queue, or the "no such day" failure when nobody ever booked the day. */
async function existingQueue(pd: ProviderDay) {
  const queue = await readDayQueue(pd);
  if (queue.lastTicket === null && queue.entries.length === 0) {
    throw new ProviderCommandError(`No such day: nobody has booked ${dayName(pd)}.`);
  }
  return queue;
}

async function list(pd: ProviderDay, say: (line: string) => void): Promise<void> {
  const [queue, closed] = await Promise.all([existingQueue(pd), isClosed(pd)]);
  const statuses = await Promise.all(queue.entries.map((entry) => copyStatus(pd, entry)));
  const waiting = queue.entries.length === 0 ? 'nobody waiting' : `${queue.entries.length} waiting`;
  const last = queue.lastTicket === null ? 'no counter' : `last ticket ${queue.lastTicket}`;
  say(`${dayName(pd)}: ${closed ? 'closed, ' : ''}${waiting}, ${last}.`);
  if (queue.entries.length === 0) return;
  const width = Math.max(4, ...queue.entries.map((e) => e.clientName.length));
  say(`Ticket  ${'Name'.padEnd(width)}  Status`);
  queue.entries.forEach((entry, i) => {
    const status = statuses[i] ?? `${f.waitingStatus} (no appointment copy)`;
    say(`${String(entry.ticket).padStart(6)}  ${entry.clientName.padEnd(width)}  ${status}`);
  });
}

const finishWords: Record<FinalStatus, string> = {
  [f.doneStatus]: 'Served',
  [f.canceledStatus]: 'Skipped',
};

/** Finishes the next client; false when nobody was waiting. */
async function finishOne(
  pd: ProviderDay,
  status: FinalStatus,
  say: (line: string) => void,
): Promise<boolean> {
  const finished = await finishNext(pd, status);
  if (!finished) return false;
  const { entry, copyMoved } = finished;
  const left = (await readDayQueue(pd)).entries.length;
  const copy = copyMoved ? `copy "${status}"` : 'no appointment copy to mark';
  say(
    `${finishWords[status]} ticket ${entry.ticket} (${entry.clientName}): ${copy}; ${left} waiting.`,
  );
  return true;
}

async function finishCommand(pd: ProviderDay, status: FinalStatus, say: (line: string) => void) {
  await existingQueue(pd);
  if (!(await finishOne(pd, status, say))) {
    throw new ProviderCommandError(`Nobody is waiting for ${dayName(pd)}.`);
  }
}

async function auto(pd: ProviderDay, seconds: number, say: (line: string) => void) {
  await existingQueue(pd);
  say(`Serving one client every ${seconds} s until the queue of ${dayName(pd)} is empty.`);
  let served = 0;
  while (await finishOne(pd, f.doneStatus, say)) {
    served += 1;
    await pause(seconds * 1000);
  }
  say(`The queue is empty; served ${served}.`);
}

const doing: Record<CommandName, string> = {
  list: 'reading the day queue',
  serve: 'serving the next client',
  skip: 'skipping the next client',
  close: 'closing the day',
  open: 'opening the day',
  auto: 'serving the queue',
};

/** Runs one command line; the exit code (0 done, 1 failed, 2 not understood). */
export async function runProvider(
  argv: string[],
  target: EmulatorTarget,
  io: Console,
): Promise<number> {
  if (argv[0] === 'help' || argv.includes('--help')) {
    io.out(usage);
    return 0;
  }
  let request: ProviderRequest;
  try {
    request = parseProviderArgs(argv, new Date());
  } catch (e) {
    io.err((e as Error).message);
    return 2;
  }
  let session;
  try {
    session = await openProviderSession(target, request.login);
  } catch (e) {
    io.err(failureLine(e, `signing in as ${request.login.email}`));
    return 1;
  }
  const pd: ProviderDay = { db: session.db, provider: session.provider, day: request.day };
  const say = io.out;
  try {
    switch (request.command) {
      case 'list':
        await list(pd, say);
        break;
      case 'serve':
        await finishCommand(pd, f.doneStatus, say);
        break;
      case 'skip':
        await finishCommand(pd, f.canceledStatus, say);
        break;
      case 'close':
        say(
          (await closeDay(pd))
            ? `Closed ${dayName(pd)}: no new bookings.`
            : `${dayName(pd)} was closed already.`,
        );
        break;
      case 'open':
        say(
          (await openDay(pd)) ? `Opened ${dayName(pd)} again.` : `${dayName(pd)} was not closed.`,
        );
        break;
      case 'auto':
        await auto(pd, request.seconds!, say);
        break;
    }
    return 0;
  } catch (e) {
    io.err(failureLine(e, `${doing[request.command]} of ${dayName(pd)}`));
    return 1;
  } finally {
    await session.close();
  }
}
