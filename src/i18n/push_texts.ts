// The texts of the server side's pushes. They live with the app's messages so that extraction
// and the catalog check cover them; `scripts/push_texts.ts` compiles them, in every language,
// into the data file functions/ loads. The app itself shows only what arrives.
import { msg } from '@lingui/core/macro';

export const pushTexts = {
  title: msg`Rofa`,
  near: msg({
    message:
      '{count, plural, one {# client before you at {provider}} other {# clients before you at {provider}}}',
  }),
  next: msg({ message: 'You are next at {provider}' }),
  morning: msg({ message: 'Today at {provider}: ticket {ticket}' }),
};
