/**
 * The three legal documents, compiled into the app. Each is plain text shown
 * as is: blocks separated by one empty line, a date line first, then numbered
 * section headings each followed by one or more paragraphs. No markup: terms
 * we define stand in straight double quotes, lists use (a), (b), ...
 */
import { t } from '@lingui/core/macro';
import type React from 'react';

import { CheckIcon, LockIcon, ShieldIcon, type IconProps } from '@/components/icons';
import { config } from '@/platform/config';

/**
 * Identifies a document independently of its title, which changes with the language. The type
 * stops a list entry from using an unknown key, but it does not force every key to have an entry:
 * a fourth member added here alone would compile, and findLegalDocument would return undefined for
 * it. Add the entry to LEGAL_DOCUMENTS at the same time, and extend the test that spells out the
 * keys and titles in order.
 */
export type LegalDocKey = 'terms' | 'privacy' | 'refunds';

/**
 * Read once when the module loads and built into the texts at that moment, so a later change of
 * the configured value would not reach them. Each address in the documents has to come from this
 * constant, because the tests compare every address they find with the configured one. The tests
 * also bar characters such as the underscore and the asterisk from the whole text, and that
 * includes the address.
 */
const SUPPORT = config.DEFAULT_SUPPORT_EMAIL;
/**
 * Shared by the three documents, so changing it re-dates all of them, even when only one was
 * edited; a document that needs its own date needs its own line. It is typed by hand and nothing
 * ties it to the wording, while the Terms and the Privacy Policy both tell the reader that a new
 * text carries a new date at the top. Keep the shape of label, colon, day without leading zero,
 * English month and year, which the tests match.
 */
const UPDATED = 'Last updated: 23 December 2026';

/**
 * Puts one empty line between blocks and none before the first or after the last: ['A', 'B', 'C']
 * becomes 'A\n\nB\n\nC'. One array element is one block, so a paragraph assembled from several
 * strings must use + inside a single element; a comma in its place would break the sentence into
 * separate paragraphs. An empty element would leave two empty lines in a row, and the tests, which
 * split on the same separator, reject the empty block that results.
 */
const doc = (blocks: string[]) => blocks.join('\n\n');

/**
 * Section numbers are typed into the headings, so inserting a section means renumbering those
 * after it and raising the count of 18 in the tests. Several statements repeat rules coded
 * elsewhere and must move with them: the six-character password is PASSWORD_MIN_LENGTH in the form
 * rules, and the username of five letters and digits with a number is the rule the username hints
 * state. "Kill Switch" and "Block Ads & Trackers" are quoted as the app labels them, and the tests
 * look for exactly those words.
 */
export const TERMS_AND_CONDITIONS = doc([
  UPDATED,
  '1. Acceptance of these Terms',
  'These Terms & Conditions govern your use of Orvalis. By creating an account, signing in or otherwise using the Service you agree to them. If you do not agree, do not create an account and do not use the Service.',
  'These Terms work together with our Privacy Policy and our Refund Policy, which form part of them. If a part of these Terms conflicts with a mandatory law that protects you as a consumer, that law prevails and the rest of these Terms stays in force.',
  '2. Definitions',
  'In these Terms, "we", "us" and "our" mean the operator of Orvalis; "you" means the person using the Service; "App" means the Orvalis application for mobile phones; "Service" means the App together with the virtual private network, the servers and the account system behind it; "Account" means the account you create with an e-mail address and password or through Google sign-in; "Device" means an installation of the App signed in to your Account; "Master Device" means the one Device of an Account that may manage the others; and "Tunnel" means the encrypted connection between a Device and one of our servers.',
  '3. Eligibility',
  'You must be at least 16 years old, or the age of digital consent where you live if that is higher, to create an Account. By using the Service you confirm that you may lawfully enter into these Terms and that using a virtual private network is lawful where you are.',
  '4. Your Account',
  'You sign up with an e-mail address and a password of at least six characters, or with a Google account, and you choose a username of at least five letters and digits that includes a number. Usernames are unique and may not impersonate another person or brand.',
  'You are responsible for keeping your password private and for everything done through your Account. Tell us at once at ' +
    SUPPORT +
    ' if you believe someone else has gained access to it.',
  '5. Devices and the Master Device',
  'Every installation of the App that signs in to your Account is registered as a Device under the name and platform it reports. One Device is the Master Device. Only the Master Device may sign other Devices out of the Account or hand the master role to another Device, and for password accounts it asks for your password again before handing the role on.',
  'A Device that the Master Device removes is signed out at once and any Tunnel it has open is closed. Keep your Master Device safe; if you lose it, contact support so that we can help you move the role to another Device.',
  '6. The Service',
  "The App connects your Device to a server you choose, by country and city or individually, through an encrypted WireGuard Tunnel, so that websites and apps see the server's public IP address instead of yours. The servers are operated for us by an infrastructure partner that specialises in running VPN networks.",
  'A VPN protects data in transit between your Device and our server. It does not make you anonymous against every form of tracking, does not protect you from malware or phishing, and does not encrypt traffic beyond the server on its way to the site you visit unless that site uses encryption itself.',
  '7. Acceptable Use',
  'You may use the Service for any lawful purpose. You must not use it to: (a) break any law or infringe the rights of others; (b) send spam, run port scans or attack other networks or systems; (c) distribute malware or content that exploits children; (d) resell, share or sublicense access to the Service; (e) interfere with the Service, probe its security or work around its limits; or (f) create Accounts by automated means.',
  'We do not monitor what you do through the Tunnel, but we may act on credible reports of abuse that reach us, including by suspending the Account concerned.',
  '8. Kill Switch and Ad Blocking',
  'The App offers a "Kill Switch", which asks the phone\'s VPN service to block all internet traffic while the VPN connection is down, and "Block Ads & Trackers", which filters known ad and tracker domains while you are connected. Both are on unless you turn them off in the App. They work on a best-effort basis and depend on your phone\'s operating system; we do not promise that they stop every connection or every advertisement.',
  '9. Plans and Payment',
  'The App itself contains no purchases and takes no payments. Paid plans, where offered, are sold through the app store from which you installed the App, which processes the payment on our behalf under its own terms. Prices are shown in the store before you buy. Subscriptions renew automatically until you cancel them in the store. Refunds follow our Refund Policy.',
  '10. Updates and Availability',
  'We work to keep the Service available at all times but do not guarantee uninterrupted access to every server or location. We may add, move or retire servers and locations, and may carry out maintenance that briefly interrupts connections.',
  'We release updates to the App to fix faults and keep the Service secure. We may set a minimum version below which the App asks you to update before you can continue, for example when an older version can no longer connect safely.',
  '11. Third-Party Services',
  'The Service relies on third parties: a hosted database and authentication provider for your Account, our VPN infrastructure partner for the servers, Google for Google sign-in and push notifications, and the app store for distribution and payments. Their own terms apply to your use of their services, and we are not responsible for services we do not control.',
  '12. Privacy',
  'We do not keep logs of the websites you visit, the content of your traffic or the DNS requests you make through the Tunnel. What we do keep, and why, is described in our Privacy Policy.',
  '13. Intellectual Property',
  'The App, its design, its name and its logo belong to us or our licensors. We grant you a personal, non-exclusive, non-transferable and revocable licence to install and use the App on Devices you own or control, for as long as you keep to these Terms. You may not copy, modify, reverse engineer or distribute the App except where the law expressly allows it.',
  '14. Suspension and Termination',
  'You may stop using the Service at any time and may delete your Account from the Account screen of the App. Deleting the Account removes it together with its username, its Devices and any plan it holds. Only the app store can stop the billing of a subscription bought there, so cancel it in the store as well.',
  'We may suspend or close an Account that seriously or repeatedly breaks these Terms, after a warning where that is reasonable. Where we close an Account without a fault on your part, we refund the unused part of any prepaid period.',
  '15. Disclaimers',
  'The Service is provided "as is" and "as available". To the extent the law allows, we give no warranty that it will be free of faults, that every server will be reachable, or that it will meet a particular need of yours. Nothing in these Terms limits the rights you have as a consumer under mandatory law.',
  '16. Limitation of Liability',
  'To the extent the law allows, we are not liable for indirect or consequential loss, loss of profits or loss of data arising from your use of the Service, and our total liability to you for any claim is limited to the amount you paid us for the Service in the twelve months before the claim arose. Nothing in these Terms limits liability for death or personal injury caused by negligence, for fraud, or for anything else that cannot be limited by law.',
  '17. Changes to these Terms',
  'We may change these Terms to reflect changes to the Service or to the law. The new Terms reach you with an update of the App, with the new date at the top; for changes that matter to you, we will also write to the e-mail address of your Account before they take effect. If you keep using the Service after that, the new Terms apply; if you do not accept them, you may delete your Account.',
  '18. Governing Law and Contact',
  'These Terms are governed by the law of the place where we are established, without depriving you of the protection of the mandatory rules of the country where you live. Before going to court, please contact us so that we can try to resolve the matter together.',
  'Contact: questions about these Terms can be sent to ' + SUPPORT + '.',
]);

/**
 * Stands on its own definitions: "Service" is defined again in section 1, and "Account Data",
 * "Device Data" and "Push Tokens" in section 3 carry the meaning of sections 5, 6 and 8. Widening
 * one of them therefore widens what those sections say about use, sharing and deletion. The text
 * also lists what the app stores on the phone and which providers receive data, so a change in
 * either needs a matching edit here. "Share Diagnostic Log" has to keep the wording of the
 * control; the tests search for it.
 */
export const PRIVACY_POLICY = doc([
  UPDATED,
  '1. Who We Are',
  'This Privacy Policy explains what personal data the operator of Orvalis ("we", "us") keeps when you use the Orvalis app and VPN service (the "Service"), why we keep it, who processes it for us and what rights you have. We are the controller of the personal data described here.',
  '2. Our No-Logs Commitment',
  'We do not record the websites you visit, the content of your traffic, the DNS requests you make or the files you download through the VPN tunnel, and we do not keep records that link a connection made through our servers to you. We have built the Service so that we cannot hand over such records, because they do not exist.',
  '3. Data We Keep',
  'To run your account we keep: (a) "Account Data": your e-mail address and your username, and a password that our authentication provider stores only in hashed form, or, if you sign in with Google, the e-mail address, account identifier and, where Google passes them on, the name and profile picture address of your Google account; our authentication provider also records when and from which network address you sign in, to protect your account; (b) "Device Data": for each installation of the app signed in to your account, an installation identifier (derived from the identifier Android gives the app on your phone, or generated at random where there is none), the device name and platform it reports, whether it is your master device, when it was first registered and last seen, and which sign-in session registered it; and (c) "Push Tokens": the token your phone gives us for receiving notifications, linked to your account and device.',
  'We do not ask for your name, postal address, phone number or payment card details. The app itself takes no payments; where paid plans are offered, the app store handles the payment.',
  '4. Data We Do Not Keep',
  'Besides browsing activity, we do not keep your original IP address alongside your VPN sessions, the times at which you connect or disconnect, the servers you use, or how much data you transfer. The public IP address and location shown in the app are looked up by your phone from an IP lookup service, which sees the address your traffic comes from as any website does; we do not store them.',
  '5. How We Use Your Data',
  'We use Account Data to create and secure your account, to let you sign in and reset your password, and to answer you when you write to support. We use Device Data to show you the devices signed in to your account, to let your master device sign others out, and to sign a removed device out at once. We use Push Tokens only to send you notifications about the Service.',
  'Legal basis: we process this data because it is necessary to provide the Service you asked for under our Terms & Conditions, and, for security measures such as checking that a device still belongs to your account, because we have a legitimate interest in keeping accounts safe.',
  '6. Service Providers',
  'We share data only with providers that process it for us under contract: (a) Supabase, which hosts our database and authentication and so stores Account Data, Device Data and Push Tokens on our behalf; (b) our VPN infrastructure partner, which runs the tunnel servers and, when your phone starts a connection, receives the random identifier of your account and a short-lived, single-use login token, never your e-mail address, and, like any VPN server, sees the network address your phone connects from; (c) Google, which handles Google sign-in if you choose it and delivers push notifications through Firebase Cloud Messaging; and (d) the app store, for distribution and payments.',
  'We do not sell personal data and do not share it with advertisers. Some providers may process data outside your country; where they do, we rely on appropriate safeguards such as standard contractual clauses.',
  '7. Data on Your Phone',
  'The app keeps a few values on your phone so that it starts up in the state you left it: your sign-in session, your settings, the installation identifier, the last list of servers, the last server you chose and the start time of a running connection. It also keeps a diagnostic log of connection steps in memory only, which is discarded when the app closes and leaves your phone only if you choose "Share Diagnostic Log" and send it to someone.',
  '8. Retention and Deletion',
  'We keep Account Data, Device Data and Push Tokens for as long as your account exists. A device that your master device removes is deleted from your account together with its push token, and a note that its session was ended is kept for a while, so that the removed phone signs out, and then cleared. Signing out on a device does not remove it: it stays in your device list until your master device removes it. When you delete your account from the Account screen of the app, we delete your account, username, devices and push tokens without undue delay; backups that may still hold them are overwritten within 30 days.',
  '9. Security',
  'Connections between the app and our backend are encrypted, access to our database is restricted so that each account can read only its own data, and our staff have access to personal data only where their work requires it. No system is perfectly secure, but we will tell you without undue delay of a breach that is likely to put your rights at risk.',
  '10. Your Rights',
  'Depending on where you live, you have the right to: (a) access the personal data we keep about you; (b) have it corrected; (c) have it deleted; (d) receive it in a portable form; (e) object to or restrict its processing; and (f) complain to your data protection authority. You can delete your account yourself in the app; for the other rights, write to us and we will answer within one month.',
  '11. Children',
  'The Service is not directed at children under 16, and we do not knowingly keep data about them. If you believe a child has created an account, contact us and we will delete it.',
  '12. Changes and Contact',
  'If we change this Privacy Policy, the new text reaches you with an update of the app, with the new date at the top; for changes that matter to you, we will also write to the e-mail address of your account before they take effect.',
  'Contact: questions about your privacy or requests to exercise your rights can be sent to ' +
    SUPPORT +
    '.',
]);

/**
 * The periods depend on each other. Section 2 sets 30 days for a first payment and 7 days for a
 * renewal, and section 4 refuses whatever falls outside both, apart from its exceptions (a) to
 * (c). A first payment claimed on day 20 is thus covered, while on day 40 it needs one of the
 * exceptions. Exception (c) points on to the 72 hours of section 5, and exception (b) matches the
 * promise in section 14 of the Terms about accounts closed without fault, so edit such pairs
 * together.
 */
export const REFUND_POLICY = doc([
  UPDATED,
  '1. Scope',
  'This Refund Policy applies to paid plans of Orvalis, where offered (each a "Plan"), bought through an app store such as Google Play (the "Store"); the app itself takes no payments. It sits alongside our Terms & Conditions and does not limit any right to a refund you have under the law where you live.',
  '2. Money-Back Guarantee',
  'If the Service does not work for you, you may ask for a full refund of your first payment for a Plan within 30 days of buying it (the "Guarantee Period"). We do not ask why, although hearing what went wrong helps us improve.',
  'Renewals: if a subscription renewed after you meant to cancel it, you may ask for a refund of that renewal within 7 days of the renewal date.',
  '3. How to Request a Refund',
  'Because the Store takes the payment, refunds are made through the Store. You can: (a) request a refund from the Store directly, using its order history; or (b) write to us with the e-mail address of your account and the order number from your Store receipt, and we will arrange the refund with the Store for you.',
  'Refunds go back to the payment method you used, usually within 5 to 10 business days of approval, depending on the Store and your bank.',
  '4. When Refunds Are Not Available',
  'Outside the Guarantee Period and the renewal window, payments are not refunded, except where: (a) the law requires it; (b) we closed your account without a fault on your part; or (c) a fault on our side kept the Service from working for a long period, as described below. We do not refund Plans whose accounts were suspended for breaking our Terms & Conditions.',
  '5. Service Interruptions',
  'If a fault on our side makes the Service unavailable to you for more than 72 hours in a row, you may ask for a refund of the unused part of the current billing period or for an equal extension of your Plan, whichever you prefer.',
  '6. Cancelling a Subscription',
  "Subscriptions renew automatically until you cancel them in the Store's subscription settings. After cancelling, your Plan stays active until the end of the period you have paid for. Deleting your Orvalis account deletes the Plan it holds, but only the Store can stop the billing, so cancel in the Store as well; uninstalling the app cancels nothing.",
  '7. Abuse',
  'The money-back guarantee applies once per person. We may refuse a refund where we see repeated purchases and refunds meant to obtain the Service free of charge.',
  '8. Contact',
  'Contact: for help with a refund or a billing question, write to ' +
    SUPPORT +
    ' and we will answer within two business days.',
]);

/**
 * Joins a fixed English text to a title that follows the language. Both are declared as plain
 * strings, so the type does not reveal that the entries below compute the title at each read. Code
 * that copies an entry by spreading or destructuring it keeps the title of that moment; holding on
 * to the entry itself and reading the title while drawing keeps it current.
 */
export type LegalDocument = {
  /**
   * Expected to be unique within LEGAL_DOCUMENTS, though the type cannot enforce it: the lookup
   * stops at the first match, so a second entry with the same key would never be found.
   */
  key: LegalDocKey;
  title: string;
  /**
   * The complete document with its blocks already joined. To handle headings and paragraphs
   * separately, split it on an empty line; the first block is then the date, and a block that
   * starts with a number, a full stop and a space is a heading.
   */
  text: string;
  /**
   * Holds the component itself, not a drawn element, so whoever shows the entry passes the icon's
   * props. The capital letter matters: JSX treats a member such as entry.Icon as a component, and
   * the name also stays usable as a tag once it is destructured.
   */
  Icon: (props: IconProps) => React.ReactElement;
};

/** The documents in the order the legal gate lists them. */
export const LEGAL_DOCUMENTS: readonly LegalDocument[] = [
  // The texts stay in English, the binding version; their titles follow the language in use.
  {
    key: 'terms',
    // A getter because this list is built once, when the module loads. A plain property would run
    // the macro at that moment and keep its result for good, whichever language was chosen
    // afterwards. As written, a read under English gives "Terms & Conditions", and a read after a
    // switch gives the translation if the catalogue has one. The getter does not announce the
    // switch, so a screen already showing the title has to draw again to pick it up.
    get title() {
      return t`Terms & Conditions`;
    },
    text: TERMS_AND_CONDITIONS,
    Icon: ShieldIcon,
  },
  {
    key: 'privacy',
    // The Terms mention this document by its English name inside their text, and that mention
    // stays English when the title here is translated. Renaming the document therefore takes an
    // edit in the texts as well as in this message, plus the title expected by the tests.
    get title() {
      return t`Privacy Policy`;
    },
    text: PRIVACY_POLICY,
    Icon: LockIcon,
  },
  {
    key: 'refunds',
    // The key is plural and the title singular. A lookup has to use "refunds"; "refund" finds
    // nothing.
    get title() {
      return t`Refund Policy`;
    },
    text: REFUND_POLICY,
    Icon: CheckIcon,
  },
];

/**
 * Takes any string rather than a LegalDocKey, so a caller holding an unchecked value can pass it
 * without a cast, and must then handle undefined. The comparison is exact: "terms" finds the first
 * entry, while "Terms", an empty string or "other" give undefined.
 */
export function findLegalDocument(key: string): LegalDocument | undefined {
  // Returns the entry of the list itself, not a copy, so its title getter keeps working for the
  // caller and still follows the language. The entry is shared by everyone who looks it up, which
  // is why it should be treated as read-only: the readonly on the list protects the array, not the
  // fields of its entries.
  return LEGAL_DOCUMENTS.find((d) => d.key === key);
}
