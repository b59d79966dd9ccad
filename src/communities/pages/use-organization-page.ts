import { onUnmounted, watch } from 'vue';
import { useRoute } from 'vue-router';
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { useServices } from '../../ui/use-services';
import { specificorganizationController } from '../organization-controller';

/**
 * The organization screen's logic bound to a page: built anew on every visit from the address's
 * `orgID`, and again when the address names another organization while the page is shown.
 */
export function useOrganizationPage(routeName: string) {
  const services = useServices();
  const route = useRoute();
  const controller = specificorganizationController({
    organizations: services.organizations,
    groups: services.groups,
    person: services.person,
    store: services.store,
    state: services.state,
    ui: services.ui,
    texts: services.texts,
    sessions: services.sessions,
    imageUrl: services.settings.imageUrl,
  });
  let shown = false;
  onIonViewWillEnter(() => {
    shown = true;
    void controller.open(route.params.orgID);
  });
  onIonViewWillLeave(() => {
    shown = false;
    controller.leave();
  });
  onUnmounted(() => controller.leave());
  watch(
    () => route.params.orgID,
    (orgID, before) => {
      if (shown && route.name === routeName && orgID !== before) void controller.open(orgID);
    },
  );
  return { controller, services };
}
