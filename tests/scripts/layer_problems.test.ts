/*
 * Checks the rule that app files may import from their own layer or lower ones, but not from a
 * layer above. layerOf finds the layer of a path, and layerProblems turns each forbidden or
 * unplaceable import into a message.
 */
import { describe, expect, it } from 'vitest';
import { layerOf, layerProblems } from '../../scripts/layer_problems';

describe('layer order of the app files', () => {
  // Layers can be finer than folders: book_dialog.tsx may import a view widget, while
  // rofa_dialog.tsx in the same folder may not. A file without a layer is reported on either side
  // of the import.
  it.each([
    ['views/rofa_view.tsx', 'screen_data/ticket.ts', []],
    ['screen_data/ticket.ts', 'services/cloud/appointment.ts', []],
    ['services/cloud/booking.ts', 'core/clock.ts', []],
    ['views/widgets/numbers_left.tsx', 'views/view_assets.ts', []],
    [
      'services/cloud/booking.ts',
      'screen_data/outcomes.ts',
      ['services/cloud/booking.ts imports screen_data/outcomes.ts, a layer above it'],
    ],
    [
      'screen_data/own_profile.ts',
      'views/home_view.tsx',
      ['screen_data/own_profile.ts imports views/home_view.tsx, a layer above it'],
    ],
    ['utilities/dialogs/book_dialog.tsx', 'views/widgets/icon_info_widget.tsx', []],
    [
      'utilities/dialogs/rofa_dialog.tsx',
      'views/widgets/icon_info_widget.tsx',
      [
        'utilities/dialogs/rofa_dialog.tsx imports views/widgets/icon_info_widget.tsx, a layer above it',
      ],
    ],
    ['stray.ts', 'core/clock.ts', ['stray.ts is in no layer']],
    [
      'views/home_view.tsx',
      'stray.ts',
      ['stray.ts (imported by views/home_view.tsx) is in no layer'],
    ],
  ])('%s -> %s', (from, to, problems) => {
    expect(layerProblems([{ from, to }])).toEqual(problems);
  });

  it('tells a folder by its whole name, not a prefix of it', () => {
    expect(layerOf('services/cloud/booking.ts')).toBeDefined();
    expect(layerOf('servicesx/booking.ts')).toBeUndefined();
    expect(layerOf('core')).toBe(layerOf('core/clock.ts'));
  });
});
