// The app's folders from the ground up: a file may import its own layer and those below it,
// never one above. A place is a folder (every file under it) or one file, relative to src/.
export const layers: readonly (readonly string[])[] = [
  ['core', 'constants', 'firebase_options.ts', 'first_page_reveal.ts', 'helpers'],
  ['navigator_key.ts', 'route_navigator.tsx'],
  ['api'],
  ['services'],
  ['i18n'],
  ['app_scope.tsx'],
  ['screen_data'],
  ['utilities'],
  ['views'],
  ['route_table.tsx', 'route_view.tsx'],
  ['main.tsx'],
];

/**
 * Imports that run up and are kept on purpose, each with why: the booking confirmation's source
 * and the info row it is made of are both fixed where they are.
 */
export const allowedUpward: ReadonlyMap<string, string> = new Map([
  [
    'utilities/dialogs/book_dialog.tsx -> views/widgets/icon_info_widget.tsx',
    'the confirmation is built of the screens’ info rows',
  ],
  [
    'utilities/dialogs/book_dialog.tsx -> views/view_assets.ts',
    'the info rows’ icons are the screens’ images',
  ],
]);

/** The layer of a file (relative to src/), or undefined for one no layer names. */
export function layerOf(file: string): number | undefined {
  const index = layers.findIndex((places) =>
    places.some((place) => file === place || file.startsWith(`${place}/`)),
  );
  return index === -1 ? undefined : index;
}

export interface SourceImport {
  readonly from: string;
  readonly to: string;
}

/** Each import that runs from a lower layer up, or from a file no layer names, as one line. */
export function layerProblems(imports: readonly SourceImport[]): string[] {
  const problems: string[] = [];
  for (const { from, to } of imports) {
    const below = layerOf(from);
    const above = layerOf(to);
    if (below === undefined) problems.push(`${from} is in no layer`);
    else if (above === undefined) problems.push(`${to} (imported by ${from}) is in no layer`);
    else if (above > below && !allowedUpward.has(`${from} -> ${to}`)) {
      problems.push(`${from} imports ${to}, a layer above it`);
    }
  }
  return [...new Set(problems)];
}
