import { reactive } from 'vue';
import { NO_REPLY, type NoReply } from '../core/http/conventions';
import { sanitizeHtml } from '../core/sanitize';
import type { Sessions } from '../core/session';
import { PersonAccount, type AppStore } from '../core/storage';
import type { UiPorts } from '../core/ui';
import type { AccountLike } from './broadcast-types';
import type { Broadcasts } from './broadcasts';
import type { BroadcastsGroups } from './broadcasts-groups';
import {
  composedBroadcast,
  missingFields,
  type ComposerForm,
  type RequiredField,
} from './composed-broadcast';

export interface BroadcastDeps {
  broadcastsGroups: Pick<
    BroadcastsGroups,
    'GetBroadCastGroupList' | 'GetPhoneNumbersList' | 'GetTemplatesList' | 'GroupOrganization'
  >;
  broadcasts: Pick<Broadcasts, 'SendMessage'>;
  store: Pick<AppStore, 'get'>;
  ui: Pick<UiPorts, 'dialogs' | 'loading'>;
  texts: { t(key: string): string };
  sessions: Pick<Sessions, 'current'>;
  now?: () => Date;
  /**
   * How long a failed send may spend finding out why (whether the user may still publish there)
   * before it is told as a connection failure.
   */
  explainMs?: number;
}

/** Where a selector's list stands: asked for, arrived with entries, arrived empty, or failed. */
export type ListStatus = 'loading' | 'ready' | 'empty' | 'failed';

/** One entry of a selector: `key` tells entries apart, `value` is what choosing it gives. */
export interface Choice {
  key: string;
  label: string;
  value: string;
}

export interface ChoiceList {
  status: ListStatus;
  entries: Choice[];
}

export interface ComposerView {
  form: ComposerForm;
  groups: ChoiceList;
  numbers: ChoiceList;
  templates: ChoiceList;
  /** The chosen template entry's key, for its selector. */
  templateKey?: string;
  /** True while a send is under way: the send button cannot send again until it is over. */
  sending: boolean;
  /** Raised each time a template replaces the content, so the editor takes the new content in. */
  contentRevision: number;
}

const FIELD_TEXT: Readonly<Record<RequiredField, string>> = {
  Title: 'composeFieldTitle',
  Content: 'composeFieldContent',
  Group: 'composeFieldGroup',
  Phone: 'composeFieldPhone',
};

const DEFAULT_EXPLAIN_MS = 5_000;

/** What makes two sends the same broadcast: its title, content and group. */
const sameness = (form: Pick<ComposerForm, 'Title' | 'Content' | 'Group'>) =>
  JSON.stringify([form.Title, form.Content, form.Group]);

/**
 * The broadcast composer: offers the groups, outbound numbers and templates that the service lists
 * for the signed-in user, and sends the form as one broadcast. Built anew at every entry.
 */
export function BroadcastController(deps: BroadcastDeps) {
  const { ui, texts, broadcastsGroups: lists } = deps;
  const t = (key: string) => texts.t(key);
  const now = deps.now ?? (() => new Date());
  const explainMs = deps.explainMs ?? DEFAULT_EXPLAIN_MS;
  const session = deps.sessions.current;
  let onScreen = true;
  /** The broadcast last sent from this screen, as `sameness` gives it. */
  let lastSent: string | null = null;
  let senderId: Promise<string | null> = Promise.resolve(null);

  const view = reactive<ComposerView>({
    form: {},
    groups: { status: 'loading', entries: [] },
    numbers: { status: 'loading', entries: [] },
    templates: { status: 'loading', entries: [] },
    sending: false,
    contentRevision: 0,
  });

  function fill<T>(list: ChoiceList, reply: T[] | NoReply, entry: (item: T) => Omit<Choice, 'key'>): boolean {
    if (session.ended) return true;
    if (reply === NO_REPLY) {
      list.entries = [];
      list.status = 'failed';
      return false;
    }
    list.entries = reply.map((item, i) => ({ key: String(i), ...entry(item) }));
    list.status = list.entries.length > 0 ? 'ready' : 'empty';
    return true;
  }

  async function readSenderId(): Promise<string | null> {
    try {
      const account = await deps.store.get<AccountLike>(PersonAccount);
      return typeof account?.User_ID === 'string' && account.User_ID !== '' ? account.User_ID : null;
    } catch (error) {
      console.error('Composer: reading the account failed', error);
      return null;
    }
  }

  /** Why a send failed, as far as the service lets us tell: cut off, or no longer allowed there. */
  function explainFailure(sent: Required<Pick<ComposerForm, RequiredField>>): Promise<string> {
    const unreachable = t('composeUnreachable');
    const check = Promise.all([lists.GetBroadCastGroupList(), lists.GetPhoneNumbersList()]).then(
      ([groups, numbers]) => {
        if (groups === NO_REPLY || numbers === NO_REPLY) return unreachable;
        const allowed =
          groups.some((g) => String(g.ID) === sent.Group) &&
          numbers.some((n) => n.PhoneNumber === sent.Phone);
        return t(allowed ? 'composeRejected' : 'composeRefused');
      },
      () => unreachable,
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<string>((resolve) => {
      timer = setTimeout(() => resolve(unreachable), explainMs);
    });
    return Promise.race([check, late]).finally(() => clearTimeout(timer));
  }

  /** The group a send goes to, as the confirmation names it: its name, and its organization's. */
  async function targetOf(group: string): Promise<string> {
    const name = view.groups.entries.find((e) => e.value === group)?.label ?? group;
    const organization = await lists.GroupOrganization(group).catch(() => null);
    return organization === null
      ? name
      : t('composeTarget').replace('{group}', name).replace('{organization}', organization);
  }

  /**
   * Asks before a send, naming where it goes; the same broadcast sent again is asked as such.
   * The loading indicator is down while the user answers.
   */
  async function confirmSend(sent: Pick<ComposerForm, 'Title' | 'Content' | 'Group'>): Promise<boolean> {
    const target = await targetOf(sent.Group!);
    const question = lastSent === sameness(sent) ? 'composeConfirmAgain' : 'composeConfirmSend';
    ui.loading.hide();
    const yes = await ui.dialogs.confirm(t(question).replace('{target}', target), {
      confirm: t('composeSend'),
      cancel: t('composeCancel'),
    });
    if (!yes || !onScreen || session.ended) return false;
    ui.loading.show();
    return true;
  }

  /**
   * Replaces the content with a template's. Template HTML comes from outside, so it is cleaned
   * before the editor ever sees it.
   */
  function onTemplateChange(value: string): void {
    view.form.Template = value;
    view.form.Content = sanitizeHtml(value);
    view.contentRevision += 1;
  }

  return {
    view,

    /** Starts the screen: asks for the three lists, each filling its selector as it arrives. */
    async enter(): Promise<void> {
      ui.loading.hide();
      senderId = readSenderId();
      const loaded = await Promise.all([
        lists
          .GetBroadCastGroupList()
          .then((reply) => fill(view.groups, reply, (g) => ({ label: g.GroupName, value: String(g.ID) }))),
        lists
          .GetPhoneNumbersList()
          .then((reply) =>
            fill(view.numbers, reply, (n) => ({ label: n.PhoneNumber, value: n.PhoneNumber })),
          ),
        lists.GetTemplatesList().then((reply) =>
          fill(view.templates, reply, (tpl) => ({
            label: tpl.AutoText_Title,
            value: tpl.AutoText_Content,
          })),
        ),
      ]);
      const names = ['composeListGroups', 'composeListPhones', 'composeListTemplates'].filter(
        (_, i) => !loaded[i],
      );
      if (names.length === 0 || !onScreen || session.ended) return;
      ui.dialogs.alert(
        `${t('composeListsFailed')} ${names.map(t).join(', ')}. ${t('composeListsFailedHint')}`,
      );
    },

    /** The screen is left: a list that fails later is no longer worth telling. */
    leave(): void {
      onScreen = false;
    },

    setTitle(title: string): void {
      view.form.Title = title;
    },

    /** What the editor holds now, as HTML. */
    setContent(html: string): void {
      view.form.Content = html;
    },

    chooseGroup(value: string | undefined): void {
      if (value !== undefined) view.form.Group = value;
    },

    choosePhone(value: string | undefined): void {
      if (value !== undefined) view.form.Phone = value;
    },

    /** The template selector's choice, by entry key. */
    chooseTemplate(key: string | undefined): void {
      const entry = view.templates.entries.find((e) => e.key === key);
      if (!entry) return;
      view.templateKey = entry.key;
      onTemplateChange(entry.value);
    },

    onTemplateChange,

    /**
     * Sends the form as one broadcast, once the user confirmed the group it goes to (and, for the
     * broadcast just sent, that it goes again). A form lacking a required value is not sent and the
     * user is told which; a failed send keeps the form as it was and tells the user why, as far as
     * known.
     * Resolves once the outcome is shown; a second call while one is under way does nothing.
     */
    async sendMessage(): Promise<void> {
      if (view.sending) return;
      view.sending = true;
      ui.loading.show();
      let told = false;
      const tell = (text: string) => {
        told = true;
        ui.loading.hide();
        ui.dialogs.alert(text);
      };
      try {
        const { form } = view;
        const missing = missingFields(form);
        if (missing.length > 0) {
          const which = missing.map((field) => t(FIELD_TEXT[field])).join(', ');
          tell(`${t('SendMessageMissingFields')} ${t('composeMissing')} ${which}.`);
          return;
        }
        const sent = { Title: form.Title!, Content: form.Content!, Group: form.Group!, Phone: form.Phone! };
        const sender = await senderId;
        if (!sender) {
          tell(t('composeNoAccount'));
          return;
        }
        if (!(await confirmSend(sent))) return;
        try {
          await deps.broadcasts.SendMessage([composedBroadcast(sent, sender, now())]);
        } catch {
          // An ended session has taken its screen along; nobody is left to tell.
          if (session.ended) return;
          const reason = await explainFailure(sent);
          if (!session.ended) tell(reason);
          return;
        }
        lastSent = sameness(sent);
        if (!session.ended) tell(t('SendMessageConfirm'));
      } finally {
        // Whatever went wrong on the way, the indicator never stays up over a live screen.
        if (!told && !session.ended) ui.loading.hide();
        view.sending = false;
      }
    },
  };
}

export type BroadcastControllerType = ReturnType<typeof BroadcastController>;
