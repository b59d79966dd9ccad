// Ionic's overlay elements (alert, loading indicator, toast) are not on the first screen: the modules
// that show them load this one when they first do, and its elements come with it (imported, not
// re-exported, so that the build registers them here).
import { alertController, loadingController, toastController } from '@ionic/vue';

export { alertController, loadingController, toastController };
