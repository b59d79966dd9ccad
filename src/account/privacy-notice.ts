/*
 * Builds one HTML string in a single synchronous pass and keeps no state between calls. The
 * address is escaped first, a helper then places it in a fixed, ordered array of sections, and the
 * exported function walks that array twice, once for the contents list and once for the numbered
 * text. Because both walks read the same array, the links, their order and the heading numbers
 * stay in step when a section is added, moved or removed. The prose is constant, so a change in
 * what the app or the service does reaches the reader only through an edit here.
 */
import { escapeHtml } from '../core/escape-html';

/**
 * The privacy notice of the Tellavo services, shown in the terms dialog. It is English in every
 * language. The markup is our own; only the support address comes from the build settings, and it
 * is escaped.
 */

interface NoticeSection {
  /**
   * Written without a prefix: both templates in privacyNoticeHtml add it, so 'data' becomes the
   * element id privacy-data and the link target #privacy-data. It has to be unique in the array,
   * because a browser jumps to the first element that carries an id, and a second section with the
   * same one could not be reached from the contents. It goes into a double-quoted attribute
   * unescaped, so keep to plain lowercase words like the present ones.
   */
  id: string;
  /**
   * Used twice, as the link text in the contents and as the heading, and inserted as markup in
   * both, so an ampersand or an angle bracket has to be written as an entity. It carries no
   * number, since that comes from the position: 'Children', at index 7, is shown as "8. Children".
   */
  title: string;
  /**
   * Ready-made HTML, placed under the heading without escaping. The caller supplies the
   * surrounding section element, so a closing section tag in this string would end that element
   * early and leave the rest of the text outside it. A value from elsewhere may be put in only
   * after it has been escaped, as the mailbox is.
   */
  body: string;
}

/**
 * Expects an address that is already escaped and does not check it. The array is built anew on
 * each call, since two of the bodies, 'rights' and 'contact', contain the address, while the
 * others are the same for every caller. Entries come back without numbers or wrappers, which the
 * caller adds, so this function decides the wording and the order and leaves the surrounding
 * structure alone.
 */
function sections(mailbox: string): NoticeSection[] {
  // The address serves both as the link target and as the visible text, and the link is used in
  // two sections, so it occurs four times in the notice. Escaping it again here would spoil it: a
  // less-than sign arrives as &lt; and a second pass over the ampersand would make it &amp;lt;
  // which the page shows as an entity's letters instead of the sign.
  const mail = `<a href="mailto:${mailbox}">${mailbox}</a>`;
  // The position of an entry sets its number, so inserting one before 'rights' turns its 7 into 8
  // and moves the later headings too. The wording leans on the order as well: 'use' speaks of the
  // information above, which is the list in 'data', so 'data' has to stay before it. The test
  // expects exactly the numbers 1 to 12 and a total length of 16000 to 17600 characters, so adding
  // or dropping an entry means changing the test with it, and a long addition can do so too.
  return [
    {
      id: 'data',
      title: 'What information we collect',
      body: `<p>Tellavo is a mass-notification service: organizations use it to send broadcasts to the people who follow them, and you use the Tellavo app to receive those broadcasts and to choose how they reach you. To do that we process the following information.</p>
<ul>
<li><strong>Account information.</strong> When you register we collect your user name (an e-mail address or a phone number), your first and last name, the country you live in and a password. We store the password only as a salted hash; nobody at Tellavo can read it. We also keep the date your account was created and the date of your last login.</li>
<li><strong>Contact channels.</strong> The e-mail addresses, phone numbers and social-media handle that you add to your profile, and the order in which you want regular and important messages to reach you on each channel (e-mail, text message, voice call or the app itself).</li>
<li><strong>Subscriptions.</strong> The organizations and groups you follow, when you joined or left them, and the private groups you joined with a code.</li>
<li><strong>Position inside event reports.</strong> When location sharing is switched on, the app attaches the phone's last known position (latitude and longitude) and the time it was taken to the event reports it sends, for example when you open a broadcast or start the app. When location sharing is off, no position is sent. You can switch it off at any time in the app's settings.</li>
<li><strong>Push tokens.</strong> The identifier that Apple or Google gives your phone for push notifications, and whether the phone runs Android or iOS, so that we can deliver broadcasts to the app.</li>
<li><strong>Beacon check-ins.</strong> If an organization has assigned Bluetooth beacons to you, the app reports when your phone comes near one of them, with the beacon's identifier, the time and, if location sharing is on, the position.</li>
<li><strong>Usage records.</strong> Which broadcasts were delivered to you, when you opened them and how often, and technical records of our servers (addresses, times and errors of requests) that we need to run and protect the service.</li>
<li><strong>Device information.</strong> The model of your phone, its operating system and language, the version of the app and the time zone, which we use to show dates correctly, to speak to you in your language and to find the cause of faults.</li>
<li><strong>Messages you send us.</strong> When you suggest a community, ask for an upgrade or write to our support team, we keep what you wrote and the contact details you gave so that we can answer you.</li>
<li><strong>Broadcasts you publish.</strong> If an organization allows you to publish, we keep the broadcasts you compose, the group and outbound number you chose and the time they were sent, as part of that organization's records.</li>
</ul>
<p>Some of this information is optional. You can use the app without sharing your position, without beacons and without adding more than one contact channel; some features, such as emergency help based on your position, then do not work.</p>
<p>We do not collect the contents of your phone, your contacts, your photos or your browsing history, and we do not track your position in the background for any purpose other than the reports described above.</p>`,
    },
    {
      id: 'use',
      title: 'How we use your information',
      body: `<p>We use the information above only to provide and improve the Tellavo services:</p>
<ul>
<li>to create and secure your account, to let you log in and to help you recover it;</li>
<li>to deliver the broadcasts of the groups you follow on the channels you chose, and to show you which messages you have not read yet;</li>
<li>to let the organizations you follow reach you in an emergency, including, where you allowed it, with the position you last shared;</li>
<li>to show you organizations and groups near you and the hazard and travel information of the app;</li>
<li>to keep the service reliable, to detect and stop abuse, spam and attacks, and to fix faults;</li>
<li>to produce statistics about deliveries and openings that do not identify you.</li>
<li>to answer your questions and requests, and to tell you about important changes to the service or to this notice;</li>
<li>to comply with our legal obligations and to establish, exercise or defend legal claims.</li>
</ul>
<p>We do not sell your information, we do not use it for advertising, and we do not build profiles of you for marketing purposes.</p>
<p>When a broadcast is marked as important, for example a safety alert, we may deliver it on every channel you listed for important messages, one after the other, until it reaches you. Regular broadcasts follow the channels you chose for regular messages.</p>`,
    },
    {
      id: 'bases',
      title: 'Legal bases for processing',
      body: `<p>Where the law requires a legal basis for processing personal information, we rely on the following:</p>
<ul>
<li><strong>Contract.</strong> Most of the processing is necessary to provide the service you signed up for: your account, your subscriptions and the delivery of broadcasts.</li>
<li><strong>Consent.</strong> Location sharing, push notifications and beacon check-ins happen only when you switched them on or allowed them on your phone. You can withdraw your consent at any time in the app or in the phone's settings; this does not affect processing that took place before.</li>
<li><strong>Legitimate interests.</strong> We keep server records and statistics to run, secure and improve the service. We weigh these interests against your rights and keep such records no longer than needed.</li>
<li><strong>Legal obligations.</strong> We may process or keep information when the law requires it, for example to answer a lawful request of an authority.</li>
<li><strong>Vital interests.</strong> In an emergency, an organization may use the position you last shared to protect your life or that of another person, even where no other basis applies.</li>
</ul>`,
    },
    {
      id: 'sharing',
      title: 'Sharing with organizations you follow',
      body: `<p>When you join a group, the organization that publishes on it can see that you follow it, your name, and the contact channels needed to reach you on the channels you chose. If you share your position, the organization can see the position attached to your event reports and beacon check-ins, so that it can help you in an emergency. An organization cannot see the groups you follow with other organizations.</p>
<p>The organizations you follow see the statistics of their own broadcasts, such as how many followers opened a message, without learning the details of your other activity in the app.</p>
<p>Organizations that use Tellavo agree to use this information only to communicate with their followers and never to sell it. They are responsible for their own use of it; their privacy notices may apply as well.</p>
<p>We also share information with service providers who work for us under contract and only on our instructions: hosting providers, e-mail, text-message and voice-call carriers, and Apple and Google for push notifications. We may disclose information when the law requires it, to protect the safety of a person, or as part of a merger or sale of our business, in which case this notice continues to apply.</p>
<p>We do not share your information with other users of the app. People who follow the same group as you cannot see that you follow it, and replies or check-ins you send reach only the organization concerned.</p>
<p>An organization never receives your password or your session token, and it cannot change the channels you chose. When you leave all the groups of an organization, it stops receiving new information about you; what it received before remains under its responsibility.</p>`,
    },
    {
      id: 'retention',
      title: 'How long we keep your information',
      body: `<p>We keep your account information for as long as your account exists. When you leave a group, the organization no longer receives your information from us, but we keep the record of your subscription for up to twelve months so that we can answer questions about past deliveries.</p>
<p>Positions attached to event reports and beacon check-ins are kept for at most ninety days, then deleted or made anonymous. An organization may keep a check-in for longer only when it is needed to handle an emergency that it reported to you. Server records are kept for at most six months. When you delete your account, we delete or make anonymous your information within thirty days, except where the law requires us to keep it longer.</p>
<p>The app also keeps a copy of your broadcasts, your subscriptions and your preferences on your phone. Logging out removes your account and your broadcasts from the phone; uninstalling the app removes everything it stored.</p>
<p>Broadcasts that organizations published are kept by Tellavo for as long as the organization's contract requires, usually no longer than three years, so that the organization can prove what it sent and when. Messages you sent to our support team are kept for two years after the last exchange.</p>`,
    },
    {
      id: 'security',
      title: 'How we protect your information',
      body: `<p>We protect your information with technical and organizational measures suited to its sensitivity: encrypted connections between the app and our servers, passwords stored only as salted hashes, session tokens kept in the protected storage of your phone, restricted and logged access for our staff, and regular reviews of our systems.</p>
<p>The app talks only to the Tellavo servers and to the public map and feed services that supply the hazard and travel information; it does not run code it downloads, and the contents of broadcasts are cleaned of anything that could run in the app before they are shown.</p>
<p>No system is perfectly secure. Please choose a password you do not use elsewhere and keep it to yourself. If we learn of a breach that puts your information at risk, we will tell you and the competent authorities as the law requires.</p>
<p>Our staff may access your information only when they need it to run the service or to answer your requests, and they are bound by confidentiality. Our service providers are chosen for their security practices and are bound by contract to protect your information.</p>
<p>The app never writes your password to the phone's ordinary storage. If you lose your phone, change your password from another device or ask our support team to end your sessions, and the lost phone will no longer receive your broadcasts once its session ends.</p>`,
    },
    {
      id: 'rights',
      title: 'Your rights and choices',
      body: `<p>Depending on where you live, you may have the right to:</p>
<ul>
<li>access the information we hold about you and receive a copy of it in a common format;</li>
<li>correct information that is wrong or incomplete (you can edit most of it yourself in your profile);</li>
<li>delete your account and your information;</li>
<li>object to or restrict some processing, and withdraw a consent you gave;</li>
<li>complain to your data-protection authority.</li>
<li>receive the information you gave us in a form that lets you move it to another service.</li>
</ul>
<p>You can also choose at any time which groups you follow, on which channels messages reach you, and whether the app shares your position. To exercise your rights, write to ${mail}. We answer within thirty days and may ask you to confirm your identity first.</p>
<p>Exercising these rights is free of charge. If a request is clearly unfounded or excessive, for example because it is repeated many times, we may refuse it or ask for a reasonable fee, and we will explain why. Deleting your account ends the delivery of every broadcast to you, on every channel.</p>`,
    },
    {
      id: 'children',
      title: 'Children',
      body: `<p>The Tellavo services are not directed to children under the age of 13, or the higher age that the law of your country sets for consenting to online services. A person below that age may use the app only with the permission and under the supervision of a parent or guardian. We do not knowingly collect information from children. If you believe that a child has given us information, please contact us and we will delete it.</p>
<p>Schools and youth organizations that use Tellavo to reach families send their broadcasts to parents and guardians, who hold the accounts.</p>`,
    },
    {
      id: 'transfers',
      title: 'International transfers',
      body: `<p>Our servers and some of our service providers are located in North America and in Europe, so your information may be processed in a country other than your own. Where we transfer information out of a country whose law restricts such transfers, we use the safeguards that law provides, such as standard contractual clauses, and we require our providers to protect it as this notice describes.</p>
<p>Push notifications pass through the services of Apple or Google, which may process the push token and the notification outside your country under their own privacy terms. Text messages and voice calls pass through the networks of telephone carriers in the countries where they are delivered.</p>
<p>You can ask us for a copy of the safeguards that apply to the transfer of your information by writing to our support team.</p>`,
    },
    {
      id: 'changes',
      title: 'Changes to this notice',
      body: `<p>We may update this notice when our services or the law change. We will show the updated notice in the app and, for important changes, tell you by e-mail or by a broadcast from Tellavo before they take effect. The date at the top of this notice tells you when it was last changed.</p>
<p>Earlier versions of this notice are available on request from our support team, so that you can see what changed.</p>
<p>If you do not agree with a change, you can delete your account before it takes effect. Continuing to use the services after the change means that the updated notice applies to you.</p>`,
    },
    {
      id: 'cookies',
      title: 'Cookies and local storage',
      body: `<p>The app does not use advertising cookies or third-party trackers. It stores your session, your account record and its local database on your phone only to work, for example to keep you logged in between starts. The web pages of Tellavo use only the cookies they need to function.</p>
<p>The app keeps on your phone: the session token, in the phone's protected storage; your account record and the list of broadcasts you received; the directory of organizations and groups; and one row of device preferences, such as whether location sharing is on and the last position it read. Logging out removes the session token, your account record and your broadcasts; the directory and the device preferences stay until you uninstall the app.</p>`,
    },
    {
      id: 'contact',
      title: 'Contact us',
      body: `<p>If you have a question about this notice or about how we handle your information, or if you want to exercise your rights, please write to our support team at ${mail}. Tell us the user name of your account so that we can find it quickly.</p>
<p>Please do not send us your password: we will never ask for it. We usually answer within a few working days, in English or in French. If you are not satisfied with our answer, you may contact the data-protection authority of the country where you live or work.</p>`,
    },
  ];
}

/** The notice as rich text: a numbered contents list with in-page links, then the sections. */
export function privacyNoticeHtml(supportMailbox: string): string {
  // Escaping happens once, before the address meets a template, and nothing after this line
  // escapes anything. It cannot be moved to the finished string, because that would turn the
  // notice's own tags into visible text. The result is kept in a variable because both passes
  // below read it, which is what makes the contents and the sections agree on ids and order.
  const all = sections(escapeHtml(supportMailbox));
  // The link text has no number of its own: the ordered list around these items counts from 1 by
  // default, as the headings do. The prefix in the link has to match the one in the section ids
  // below, or the link leads nowhere. Each item opens directly with its link, and the test relies
  // on this to tell contents entries from the lists in the bodies, whose items open with text or
  // bold words.
  const contents = all.map((s) => `<li><a href="#privacy-${s.id}">${s.title}</a></li>`).join('\n');
  // The index starts at 0, so the heading adds 1: 'data' at index 0 becomes "1. What information
  // we collect" and 'contact' at index 11 becomes "12. Contact us". The id sits on the section
  // element and not on the text below the heading, so following a link brings the number and title
  // into view. The test looks for the section's opening tag, optional white space, then an h2 with
  // a number, a dot and a space; another element or attribute in between would break that match.
  const body = all
    .map((s, i) => `<section id="privacy-${s.id}">\n<h2>${i + 1}. ${s.title}</h2>\n${s.body}\n</section>`)
    .join('\n');
  // The "Contents" heading is an h2 too, but it has no number and no section element, so it is
  // neither listed nor counted. The date line is plain text that does not follow edits; since
  // 'changes' tells readers that it shows when the notice was last changed, it has to be edited
  // together with the wording. The lines start at the margin because a template literal keeps its
  // white space: indentation would go into the string and count towards the tested length.
  return `<h1>Tellavo Privacy Notice</h1>
<p><em>Last updated: 1 March 2025</em></p>
<p>This notice explains what information the Tellavo mass-notification services and the Tellavo phone app collect about you, why we collect it, with whom we share it and the choices you have. By "Tellavo", "we" and "us" we mean the company that operates the Tellavo services.</p>
<h2>Contents</h2>
<ol class="privacy-contents">
${contents}
</ol>
${body}`;
}
