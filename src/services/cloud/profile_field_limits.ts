/**
 * The longest texts `firestore.rules` takes for the fields an account writes into its own
 * profile, as UTF-16 lengths (JavaScript's `length`; the rules measure no looser). A screen
 * refuses a longer text before anything is written.
 */
export const profileFieldLimits = {
  name: 100,
  age: 20,
  gender: 20,
  phoneNumber: 40,
} as const;

export type LimitedProfileField = keyof typeof profileFieldLimits;

/** The first of `fields` whose text is longer than the rules take, if any. */
export function firstOverLongField(
  fields: Partial<Record<LimitedProfileField, string>>,
): LimitedProfileField | undefined {
  return (Object.keys(fields) as LimitedProfileField[]).find(
    (field) => (fields[field] ?? '').length > profileFieldLimits[field],
  );
}
