import { onIonViewWillEnter } from '@ionic/vue';
import { useServices } from '../../../ui/use-services';
import { mySettingsController } from '../../settings/settings-controller';

/** The preference screens' logic bound to a page: every visit reads the preferences anew. */
export function useSettingsPage() {
  const controller = mySettingsController(useServices());
  onIonViewWillEnter(() => void controller.open());
  return controller;
}
