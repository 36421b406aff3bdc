// Lighthouse's mobile profile (simulated mid-range phone and slow 4G) on the production build's
// first screen: the performance and accessibility scores, and the audits that cost points.
import lighthouse from 'lighthouse';
import { offsetPort } from '../../scripts/ports';
import type { Line } from '../support/bench_context';
import {
  atLeast,
  buildApp,
  chromiumPath,
  launchChromium,
  serveApp,
} from '../support/production_app';

const floor = 95;

export default async function lighthouseScores(): Promise<Line[]> {
  const app = await serveApp(await buildApp('lighthouse'), 3);
  const debuggingPort = offsetPort(9622, "Lighthouse's Chromium debugging port");
  process.env.CHROME_PATH ??= chromiumPath();
  const browser = await launchChromium([`--remote-debugging-port=${debuggingPort}`]);
  try {
    const result = await lighthouse(app.url, {
      port: debuggingPort,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const { categories, audits } = result.lhr;
    const score = (id: string) => {
      const value = categories[id]?.score;
      if (typeof value !== 'number') throw new Error(`Lighthouse gave no ${id} score`);
      return Math.round(value * 100);
    };
    // What keeps a score down, so that the figure says where to look.
    const failing = ['performance', 'accessibility'].flatMap((id) =>
      categories[id].auditRefs
        .filter((ref) => ref.weight > 0)
        .map((ref) => audits[ref.id])
        .filter((audit) => typeof audit.score === 'number' && audit.score < 0.9)
        .map((audit) => `${audit.id} (${audit.displayValue ?? audit.score})`),
    );
    const metric = (id: string) => audits[id]?.displayValue ?? 'n/a';
    // FCP and LCP may time the static first frame (its logo), not the login: say what LCP
    // measured, and when the page was ready for input.
    const lcpElement = (
      audits['largest-contentful-paint-element']?.details as
        { items?: { items?: { node?: { selector?: string } }[] }[] } | undefined
    )?.items?.[0]?.items?.[0]?.node?.selector;
    return [
      ['Lighthouse mobile, login screen: performance score', atLeast(score('performance'), floor)],
      [
        'Lighthouse mobile, login screen: accessibility score',
        atLeast(score('accessibility'), floor),
      ],
      [
        'Lighthouse mobile, login screen: FCP / LCP / TBT',
        `${metric('first-contentful-paint')} / ${metric('largest-contentful-paint')} / ${metric('total-blocking-time')}`,
      ],
      ['Lighthouse mobile, login screen: LCP element', lcpElement ?? 'n/a'],
      ['Lighthouse mobile, login screen: time to interactive', metric('interactive')],
      ['Lighthouse mobile, login screen: audits below 0.9', failing.join(', ') || 'none'],
    ];
  } finally {
    await browser.close();
    await app.close();
  }
}
