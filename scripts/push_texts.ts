// Compiles the server side's push texts (src/i18n/push_texts.ts) from the app's catalogs into
// functions/src/generated/push_texts.json, the only thing of the app that functions/ loads.
// The messages go through the same macro pass and catalog compiler as the app's own, so their
// ids and compiled forms are the ones the app would use. `--check` fails when the file is out
// of step with the catalogs (part of `npm run lint`).
import { lingui } from '@lingui/vite-plugin';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { runnerImport, type InlineConfig } from 'vite';
import { linguiMacros } from './lingui_macros';

const root = fileURLToPath(new URL('..', import.meta.url));
const output = `${root}functions/src/generated/push_texts.json`;
const languages = ['en', 'fr', 'ar'] as const;

const config: InlineConfig = {
  configFile: false,
  root,
  logLevel: 'error',
  plugins: [linguiMacros(), lingui()],
};

type Descriptor = { id: string; message?: string };

async function compiledTexts(): Promise<string> {
  const { module: texts } = await runnerImport<{ pushTexts: Record<string, Descriptor> }>(
    `${root}src/i18n/push_texts.ts`,
    config,
  );
  const byLanguage: Record<string, Record<string, unknown>> = {};
  for (const language of languages) {
    const { module: catalog } = await runnerImport<{ messages: Record<string, unknown> }>(
      `${root}src/i18n/locales/${language}.po`,
      config,
    );
    byLanguage[language] = Object.fromEntries(
      Object.entries(texts.pushTexts).map(([name, { id }]) => {
        if (!(id in catalog.messages))
          throw new Error(`${language}.po lacks the push text ${name}`);
        return [name, catalog.messages[id]];
      }),
    );
  }
  // Written as the formatter writes it, so `npm run format` leaves it in step.
  const options = (await resolveConfig(output)) ?? {};
  return format(JSON.stringify(byLanguage), { ...options, filepath: output });
}

const fresh = await compiledTexts();
if (process.argv.includes('--check')) {
  let stored = '';
  try {
    stored = readFileSync(output, 'utf8');
  } catch {
    /* missing: out of step */
  }
  if (stored !== fresh) {
    console.error(
      'functions/src/generated/push_texts.json is out of step with the catalogs: run `npm run i18n:push-texts`.',
    );
    process.exit(1);
  }
  console.log('Push texts: in step with the catalogs.');
} else {
  writeFileSync(output, fresh);
  console.log(`Wrote ${output}`);
}
