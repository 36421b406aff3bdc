import { loadableScreen } from '../helpers/loading/loadable_screen';
import { nextTask } from '../core/next_task';

/**
 * The signed-in screen, its code fetched once: the login starts it as the user taps, so it comes
 * while the sign-in request is under way. Naming many files to the browser at once is one long
 * task on a slow phone, so two tab pages are asked for first, one a task, and the screen after
 * them names only the rest. A failed fetch is tried again on the next call.
 */
export const { Screen: MainScreen, preload: loadMainView } = loadableScreen(async () => {
  // A page that fails to come fails the screen's own import below, which reports it.
  for (const page of [() => import('./home_view'), () => import('./appointments_view')]) {
    page().catch(() => {});
    await nextTask();
  }
  const { MainView } = await import('./main_view');
  return MainView;
});
