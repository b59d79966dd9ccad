import { reactive } from 'vue';
import type { Phone } from '../platform/ports';
import type { Beacons } from '../proximity';
import { outreachRequest, upgradeSentence, UPGRADE_LABEL } from './outreach-request';
import { outreachSender, readAccount, type OutreachDeps } from './outreach-send';

type BeaconKeyEntry = NonNullable<Awaited<ReturnType<Beacons['GetBeaconsIDList']>>>[number];

export interface NewCustomerDeps extends OutreachDeps {
  beacons: Pick<Beacons, 'GetBeaconsIDList' | 'ClearBeaconTable'>;
  phone: { platform: Pick<Phone['platform'], 'isPhone'>; appInfo: Phone['appInfo'] };
}

export interface NewCustomerView {
  /** True while the request can be sent; false once it reached the maker (the thank-you shows). */
  questions: boolean;
  /** "v." and the app's version on a phone; empty elsewhere. */
  version: string;
  /** The beacons stored on the phone, for support. */
  beacons: BeaconKeyEntry[];
  sending: boolean;
}

/** The upgrade request, with the app's version and the stored beacons. Built anew at every visit. */
export function newCustomerController(deps: NewCustomerDeps) {
  const view = reactive<NewCustomerView>({ questions: true, version: '', beacons: [], sending: false });
  const send = outreachSender(deps, view);
  let account: ReturnType<typeof readAccount> = Promise.resolve(null);

  async function listBeacons(): Promise<void> {
    try {
      const list = await deps.beacons.GetBeaconsIDList();
      // A failed read (null) leaves the list as it was shown.
      if (list) view.beacons = list;
    } catch (error) {
      console.error('Upgrade request: listing the beacons failed', error);
    }
  }

  return {
    view,

    /** Opens the screen: the account, the version and the beacons are read; each arrives on its own. */
    enter(): Promise<void> {
      view.questions = true;
      account = readAccount(deps.store);
      const version = deps.phone.platform.isPhone()
        ? deps.phone.appInfo.getVersion().then(
            (v) => void (view.version = v ? `v.${v}` : ''),
            () => undefined,
          )
        : Promise.resolve();
      return Promise.all([version, listBeacons()]).then(() => undefined);
    },

    /** Sends the upgrade request; resolves once the outcome shows. */
    async sendRequest(): Promise<void> {
      const sent = await send(account, (who, today) =>
        outreachRequest(UPGRADE_LABEL, upgradeSentence(who), who, today),
      );
      if (sent) view.questions = false;
    },

    /** Empties the stored beacons, then shows what is left (nothing, once it worked). */
    async clearBeacons(): Promise<void> {
      let cleared: unknown = null;
      try {
        cleared = await deps.beacons.ClearBeaconTable();
      } catch (error) {
        console.error('Upgrade request: clearing the beacons failed', error);
      }
      if (!Array.isArray(cleared)) deps.ui.dialogs.alert(deps.texts.t('outreachClearFailed'));
      await listBeacons();
    },

    /** Nothing of a visit outlives it: the next visit builds the screen anew. */
    leave(): void {},
  };
}

export type NewCustomerController = ReturnType<typeof newCustomerController>;
