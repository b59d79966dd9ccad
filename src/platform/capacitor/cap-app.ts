import { App, type AppPlugin } from '@capacitor/app';
import { removeWhenReady } from './detect';

/**
 * @capacitor/app's `resume`: the app back in the foreground. A removed listener is never called,
 * even while the plugin's handle is still on its way.
 */
export function appResume(app: Pick<AppPlugin, 'addListener'> = App): (listener: () => void) => () => void {
  return (listener) => {
    let removed = false;
    const handle = app.addListener('resume', () => {
      if (!removed) listener();
    });
    handle.catch((error: unknown) => console.warn('The resume listener could not be added', error));
    return () => {
      if (removed) return;
      removed = true;
      removeWhenReady(handle);
    };
  };
}
