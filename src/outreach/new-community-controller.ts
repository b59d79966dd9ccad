import { reactive } from 'vue';
import {
  outreachRequest,
  suggestionSentence,
  SUGGESTION_LABEL,
  type CommunitySuggestion,
} from './outreach-request';
import { outreachSender, readAccount, type OutreachDeps } from './outreach-send';

export interface NewCommunityView {
  /** True while the form shows; false once the suggestion reached the maker (the thank-you shows). */
  questions: boolean;
  community: CommunitySuggestion;
  sending: boolean;
}

/**
 * The community suggestion. The screen stays built between visits, so after a suggestion has gone
 * it keeps thanking the user until it is built again.
 */
export function newCommunityController(deps: OutreachDeps) {
  const view = reactive<NewCommunityView>({
    questions: true,
    community: { Name: '', ContactName: '', ContactPhone: '' },
    sending: false,
  });
  const send = outreachSender(deps, view);
  let account: ReturnType<typeof readAccount> = Promise.resolve(null);

  return {
    view,

    /** Each visit reads the account (it may have been edited since); the form stays as it was. */
    enter(): void {
      account = readAccount(deps.store);
    },

    /** Nothing of a visit outlives it: a send in flight still shows its outcome. */
    leave(): void {},

    /**
     * Sends the suggestion. The community's name is needed (the contact is optional); without it
     * nothing is sent and the user is told. Resolves once the outcome shows.
     */
    async sendSuggestion(): Promise<void> {
      if (view.community.Name.trim() === '') {
        deps.ui.dialogs.alert(deps.texts.t('outreachNameMissing'));
        return;
      }
      const community = { ...view.community };
      const sent = await send(account, (who, today) =>
        outreachRequest(SUGGESTION_LABEL, suggestionSentence(who, community), who, today),
      );
      if (sent) view.questions = false;
    },
  };
}

export type NewCommunityController = ReturnType<typeof newCommunityController>;
