/*
 * Checks the two text tables and the lookup built on them, from a language name to the string a
 * page would show. `KEYS` is the common yardstick: the table tests hold both languages against it,
 * and the engine test walks it to compare two ways of looking a text up. The table tests call the
 * table functions directly, while the `Texts` tests go through `changeLanguage`, which they await
 * because the French table comes from an asynchronous loader. Those tests build their own
 * instances, so a switch in one does not carry over to the next.
 */
import { describe, expect, it } from 'vitest';
import { effect } from '@vue/reactivity';
import { Texts, resolveLanguage, translationsEN } from './index';
import { translationsFR } from './french';

/** Every key, in table order. */
const KEYS = [
  'AddPrivateGroup',
  'PrivateGroupManage',
  'ShowAllMessages',
  'PWDReset_Incomplete',
  'PWDReset_Complete',
  'PasswordRecoveryHelp',
  'SendMessageConfirm',
  'SendMessageMissingFields',
  'EventRegistered',
  'GeoOnPhoneIsOff',
  'BtleIsOn',
  'NoBtleOn',
  'BeaconGetCloser',
  'BeaconYouAreIn',
  'BeaconIssueHeader',
  'BeaconNotAssociated',
  'BeaconAssociated',
  'BeaconConfirmationHeader',
  'MaritimePiracyAlerts',
  'FirstName',
  'LastName',
  'ProfileUpdateEmailWarning',
  'Directions_NeedGPS',
  'CommunityRegistered',
  'EditProfileIssue',
  'CompleteReg',
  'EmergencyMobileAlerts',
  'MobileEmergencyAlertsHelp',
  'AccountCreateError',
  'isGeoOn',
  'backgroundTicker',
  'backgroundHelp',
  'EndDirection',
  'StartDirection',
  'ConfirmAwayRegistration',
  'MissingDevice',
  'YourLogin',
  'MemberSince',
  'SendProInfo',
  'ProCustomerExplain',
  'ThankYou',
  'SendSuggestion',
  'SuggestCommunityExplain',
  'SCContactOption',
  'SCContactPhone',
  'SCContact',
  'SCName',
  'ProCustomer',
  'SuggestCommunity',
  'BecomeCustomer',
  'Skip',
  'Back',
  'ChoseConvoHelp',
  'ChoseConvo',
  'Suggestions',
  'ConfirmationUpdatePreference',
  'ConfirmationUpdateGroup',
  'defaultEmailContent',
  'defaultEmail',
  'ConnectionIssue',
  'NotConnected',
  'SendMeInfo',
  'EarlyAdopters',
  'trialProgramExplained',
  'myProfile',
  'Save',
  'EmergencyPrefSelection',
  'USEmbassies',
  'Traffic',
  'USWeather',
  'Hurricane',
  'AirQuality',
  'StopTracking',
  'StartTracking',
  'HowFar',
  'ShowMe',
  'deviceLocatorHelp',
  'deviceTooFarAlert',
  'voiceLocateDemo',
  'TurnOnGeo',
  'Close',
  'AddRegularPref',
  'GroupRemoveError',
  'GroupAddError',
  'LoginError',
  'PleaseUpdate',
  'Logout',
  'MyProfile',
  'Parameters',
  'GroupExplain',
  'FirstCommunity',
  'ConfirmationCodeExplain',
  'PasswordHelp',
  'ConfCodeWarning',
  'No',
  'Yes',
  'Registration_MissingData',
  'GetThere',
  'FindLocations',
  'ConfirmationCode',
  'Login',
  'AlreadyRegistered',
  'Next',
  'TOSDisclaimer',
  'EmailPhoneOption',
  'Country',
  'PrefEmergencyHelp',
  'PrefEmergency',
  'MobileAlertsHelp',
  'MobileAlerts',
  'PrefSimpleHelp',
  'PrefSimple',
  'GeoLocationHelp',
  'Geolocation',
  'Done',
  'UpdatePreferences',
  'AllGroups',
  'Subscribe',
  'SentMessages',
  'Participants',
  'List',
  'Map',
  'Groups',
  'Filters',
  'Messages',
  'ForgotPassword',
  'Password',
  'Username',
  'JoinNow',
  'NeedAnAccount',
  'SignIn',
  'LetsGo',
  'ControlYourCommunications',
  'NoSpam',
  'TravelAlerts',
  'Maps',
];

describe('resolveLanguage', () => {
  // The rows with `split('-')[0]` pass only the part before the hyphen: 'fr-CA' arrives as 'fr',
  // 'de-DE' as 'de'. Names with an underscore arrive whole, so the function has to cut off the
  // region itself and ignore case.
  it.each([
    ['fr-CA'.split('-')[0], 'fr'],
    ['fr_CA', 'fr'],
    ['fr_FR', 'fr'],
    ['FR', 'fr'],
    ['Fr_cA', 'fr'],
    ['en', 'en'],
    ['en_US', 'en'],
    ['en_UK', 'en'],
    ['en_GB', 'en'],
    ['en-GB'.split('-')[0], 'en'],
    ['de-DE'.split('-')[0], null],
    ['de_DE', null],
    ['es', null],
    ['', null],
  ])('%j resolves to %j', (name, expected) => {
    expect(resolveLanguage(name)).toBe(expected);
  });
});

describe('text tables', () => {
  const en = translationsEN('help@example.org');
  const fr = translationsFR('help@example.org');

  // Comparing arrays checks positions too, so a new text goes into both tables and into `KEYS` at
  // the same place, and the count changes with it.
  it('hold the same 136 keys in the same order in both languages', () => {
    // Guards the list itself: a key dropped from both tables and from `KEYS` together would pass
    // the comparisons below.
    expect(KEYS).toHaveLength(136);
    expect(Object.keys(en)).toEqual(KEYS);
    expect(Object.keys(fr)).toEqual(KEYS);
    for (const table of [en, fr]) {
      // Trimming first makes a text of blanks alone fail as well as an empty one.
      for (const text of Object.values(table)) expect(text.trim()).not.toBe('');
    }
  });

  it('embed the support mailbox in MissingDevice and keep the markup texts', () => {
    expect(en.MissingDevice).toContain('help@example.org');
    expect(fr.MissingDevice).toContain('help@example.org');
    expect(en.TOSDisclaimer).toBe(
      'By signing up, you agree to the <a>Terms of Service and Privacy Policy</a>',
    );
    for (const table of [en, fr]) {
      // With the `g` flag `match` returns every hit, or null when there is none, so the length is
      // the exact number of line breaks and a text without any fails.
      expect(table.EmergencyPrefSelection.match(/<br>/g)).toHaveLength(1);
      expect(table.deviceLocatorHelp.match(/<br>/g)).toHaveLength(3);
      expect(table.trialProgramExplained.match(/<br>/g)).toHaveLength(2);
      expect(table.trialProgramExplained).toContain('Tellavo');
    }
    expect(fr.PasswordRecoveryHelp).toContain('Tellavo');
  });
});

describe('Texts', () => {
  it('looks keys up in the current language, then English, then yields the key', async () => {
    const texts = new Texts({ supportMailbox: 'help@example.org' });
    expect(texts.current()).toBe('en');
    expect(texts.t('SuggestCommunity')).toBe('Suggest a community');
    // This key is not in `KEYS`, so the key itself comes back. `GlobalWording` is not in `KEYS`
    // either, yet has a text in both languages, so it must be supplied from outside the two
    // tables.
    expect(texts.t('ConnectionError')).toBe('ConnectionError');
    expect(texts.t('GlobalWording')).toBe('Everyone');
    // The dot and the colon must not be read as separators: the key has to come back whole.
    expect(texts.t('No.Such:Key')).toBe('No.Such:Key');

    await texts.changeLanguage('fr');
    expect(texts.current()).toBe('fr');
    expect(texts.t('Yes')).toBe('Oui');
    expect(texts.t('ConnectionError')).toBe('ConnectionError');
    expect(texts.t('GlobalWording')).toBe('Tous');
    expect(texts.t('TOSDisclaimer')).toBe(
      "En vous inscrivant, vous acceptez <a>nos conditions d'utilisation</a>.",
    );
  });

  it('falls back to English for a key the French table lacks, before the app texts', async () => {
    const lacking = new Texts({
      french: async (mailbox) => {
        // Deletes from a spread copy, typed as a plain record because `delete` on a required
        // property does not type-check.
        const table: Record<string, string> = { ...translationsFR(mailbox) };
        delete table.Save;
        return table;
      },
    });
    // `Save` is offered as an app text although the English table has it, so the result 'Save'
    // rather than 'app save' shows that the table wins. `OnlyApp` is in neither table and
    // therefore takes the app text of the current language.
    lacking.extend({ en: { Save: 'app save', OnlyApp: 'app text' }, fr: { OnlyApp: 'texte app' } });
    await lacking.changeLanguage('fr');
    expect(lacking.t('Save')).toBe('Save');
    expect(lacking.t('OnlyApp')).toBe('texte app');
    // Plain objects inherit `constructor`, so a lookup that did not keep to own properties would
    // return a function here instead of the key.
    expect(lacking.t('constructor')).toBe('constructor');
  });

  it('keeps English when the French table cannot be loaded, and loads it on a later switch', async () => {
    // The loader reads this flag when it is called, so the second switch can succeed on the same
    // instance. A failed load that was remembered would leave the texts English for good.
    let fail = true;
    const texts = new Texts({
      french: async (mailbox) => {
        if (fail) throw new Error('offline');
        return translationsFR(mailbox);
      },
    });
    // The loader throws, yet this call must resolve: a rejection would fail the test here.
    await texts.changeLanguage('fr');
    expect([texts.current(), texts.t('Yes')]).toEqual(['en', 'Yes']);
    fail = false;
    await texts.changeLanguage('fr');
    expect([texts.current(), texts.t('Yes')]).toEqual(['fr', 'Oui']);
  });

  it("the pages' engine gives every key the text of the lookup, in both languages and after a switch", async () => {
    const texts = new Texts();
    texts.extend({ en: { Yes: 'not this', Feature: 'Feature' }, fr: { Feature: 'Fonction' } });
    const engine = await texts.engine();
    // Goes back to English at the end, so that French texts left behind in the engine would show
    // up.
    for (const language of ['en', 'fr', 'en'] as const) {
      await texts.changeLanguage(language);
      expect(engine.language).toBe(language);
      // Covers table keys, texts from outside the tables and an unknown key. Pairing the key with
      // its text makes a failed comparison name the key.
      for (const key of [...KEYS, 'GlobalWording', 'Feature', 'NoSuchKey'])
        expect([key, engine.t(key)]).toEqual([key, texts.t(key)]);
    }
    // The engine already exists at this point, so texts added later have to reach it too.
    texts.extend({ en: { Later: 'later' }, fr: { Later: 'plus tard' } });
    await texts.changeLanguage('fr');
    expect(engine.t('Later')).toBe('plus tard');
  });

  it('keeps the language on unresolved names and reports each switch through the ref', async () => {
    const texts = new Texts();
    const seen: string[] = [];
    // The effect runs once at once, which records the first 'en', and again only when the ref's
    // value changes. The unresolved 'es' and 'de' therefore leave no entry, and 'fr_CA' and 'EN'
    // are recorded as 'fr' and 'en'.
    effect(() => seen.push(texts.language.value));
    await texts.changeLanguage('es');
    await texts.changeLanguage('de');
    expect(texts.current()).toBe('en');
    await texts.changeLanguage('fr_CA');
    await texts.changeLanguage('EN');
    expect(seen).toEqual(['en', 'fr', 'en']);
    expect((await texts.engine()).language).toBe('en');
  });

  it('leaves a single blank between a colon-ended text and the appended value', async () => {
    const texts = new Texts();
    expect(texts.t('ConfCodeWarning') + 'jane@example.org').toBe(
      'To better ensure your privacy, I am about to send you a confirmation code to: jane@example.org',
    );
    await texts.changeLanguage('fr');
    expect(texts.t('ConfCodeWarning') + '15145550000').toMatch(/sur : 15145550000$/);
  });

  it('does not escape markup', () => {
    expect(new Texts().t('EmergencyPrefSelection')).toContain('information?<br>Select');
  });
});
