/**
 * Holder of the app's loading overlay, one per process. The root screen obtains it on every
 * authentication state; no overlay is drawn, so the screens stay usable while a request runs.
 */
export class LoadingScreen {
  private static _shared: LoadingScreen | undefined;

  private constructor() {}

  /** The shared instance, created on first use. */
  static factory(): LoadingScreen {
    LoadingScreen._shared ??= new LoadingScreen();
    return LoadingScreen._shared;
  }
}
