import { useScreen } from '../../../ui/screen';
import { mySettingsController } from '../../settings/settings-controller';

/** The preference screens' logic bound to a page: every visit reads the preferences anew. */
export function useSettingsPage() {
  return useScreen(mySettingsController);
}
