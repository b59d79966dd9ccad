import { watch } from 'vue';
import { useRoute } from 'vue-router';
import { useScreen } from '../../ui/screen';
import { specificorganizationController } from '../organization-controller';

/**
 * The organization screen's logic bound to a page: opened on every visit for the address's
 * `orgID`, and again when the address names another organization while the page is shown.
 */
export function useOrganizationPage(routeName: string) {
  const route = useRoute();
  const controller = useScreen((s) =>
    specificorganizationController({ ...s, orgID: () => route.params.orgID }),
  );
  watch(
    () => route.params.orgID,
    (orgID, before) => {
      if (route.name === routeName && orgID !== before) controller.addressChanged();
    },
  );
  return { controller };
}
