// Stands in for @lingui/core in a build made only to be weighed: the app's English texts with
// no translation runtime, so the difference to the real build is what the layer costs.
interface Descriptor {
  message?: string;
  values?: Record<string, unknown>;
}

const english = (d: Descriptor | string) =>
  typeof d === 'string'
    ? d
    : (d.message ?? '').replace(/\{(\w+)\}/g, (_m, name: string) => String(d.values?.[name]));

export const i18n = {
  locale: 'en',
  _: english,
  on: () => () => {},
  load: () => {},
  activate: () => {},
};
