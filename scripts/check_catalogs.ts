// Fails when a message of the source has no French or no Arabic translation, or a catalog
// holds a message the source no longer uses. `npm run i18n:extract` brings the catalogs up to
// date with the source; the translations are then written into them by hand.
import { getCatalogs } from '@lingui/cli/api';
import { getConfig } from '@lingui/conf';
import { fileURLToPath } from 'node:url';
import { catalogProblems, type StoredMessage } from './catalog_problems';

const translated = ['fr', 'ar'];
// English's catalog is what a production build shows, so it must hold every message too.
const languages = ['en', ...translated];

const config = getConfig({ cwd: fileURLToPath(new URL('..', import.meta.url)) });
const [catalog] = await getCatalogs(config);
const source = (await catalog.collect()) ?? {};
const stored: Record<string, Record<string, StoredMessage>> = {};
for (const language of languages) stored[language] = await catalog.read(language);

const problems = catalogProblems(source, stored);
if (problems.length > 0) {
  console.error(
    `Translation catalogs are out of step with the source:\n  ${problems.join('\n  ')}`,
  );
  console.error('Run `npm run i18n:extract`, then translate what is new.');
  process.exit(1);
}
console.log(
  `Translations: ${Object.keys(source).length} messages, each in ${translated.join(' and ')}.`,
);
