/** One section of the legal texts: a heading and, except where a heading opens a group, its paragraph. */
export interface LegalSection {
  /**
   * Shown as it stands: the about page looks for the contact address in `paragraph` only, so an
   * address placed in a heading would stay plain text.
   */
  heading: string;
  paragraph?: string;
}

/**
 * The values are inserted into the paragraphs exactly as given. The about page afterwards cuts
 * each paragraph at `contactEmail`, so the address must reach the text unchanged, without added
 * markup or different capitals, to become a link. `website` gets no such treatment and remains
 * plain text.
 */
export interface LegalSettings {
  /** The operators' address for privacy requests. */
  contactEmail: string;
  /** The operators' website. */
  website: string;
}

/**
 * Sorvanta's privacy policy followed by its terms of use, in English whatever the interface language.
 * They describe what the app and its back end really keep and send; change them together with that.
 */
export function legalSections({ contactEmail, website }: LegalSettings): LegalSection[] {
  // The order of this array is the order the about page keeps, and several texts point to others
  // as 'above', 'below' or 'at the end of this page', so moving a section can make them wrong.
  // Paragraphs are joined from string parts, so each part needs its own space at the break, and
  // only parts in backticks fill in `${contactEmail}` or `${website}`. The 'Data controller'
  // paragraph, for example, becomes three pieces on the page: the text with the website in it, the
  // address, and the closing full stop. 'About cookies' has no paragraph because it opens a group.
  return [
    {
      heading: 'PRIVACY POLICY OF SORVANTA IN ACCORDANCE WITH THE EU GENERAL DATA PROTECTION REGULATION (GDPR)',
      paragraph:
        `The Sorvanta app, the Sorvanta website at ${website} and the services behind them (together "Sorvanta" or ` +
        '"the service") are run by Sorvanta Academy ("we", "us"), which is responsible for the personal data ' +
        'processed through them. This policy explains which personal data we process, for what purpose, for how long ' +
        'and which rights you have. By creating an account or otherwise using Sorvanta you confirm that you have read ' +
        'this policy and accept it together with the terms of use at the end of this page; if you do not agree with ' +
        'them, please do not use the service.',
    },
    {
      heading: 'Related legislation',
      paragraph:
        'We process personal data in accordance with Regulation (EU) 2016/679, the General Data Protection ' +
        'Regulation ("GDPR"), with Directive 2002/58/EC on privacy and electronic communications as implemented in ' +
        'national law, and with the data-protection laws of the country in which Sorvanta Academy is established. ' +
        'Every processing described here rests on one of the legal bases of Article 6 GDPR: the performance of our ' +
        'contract with you, a legal obligation, our legitimate interests, or your consent.',
    },
    {
      heading: 'Privacy',
      paragraph:
        'We ask only for the personal data we need. The introduction, the questions and answers and these texts can ' +
        'be read without an account, and the usage trackers described below load only after you agree to them. To ' +
        'use the courses you create an account with your e-mail ' +
        'address and a password. Further data, such as your name and billing address, is asked for only when you ' +
        'order courses on our website. We never ask for special categories of personal data, such as data about your ' +
        'health, and we do not sell personal data to anyone.',
    },
    {
      heading: 'Market and service information',
      paragraph:
        'To provide the service we process the data that an account and its transactions need: your e-mail address; ' +
        'your password, which we never store as such but only as a salted one-way hash (scrypt) from which it cannot ' +
        'be read back; the kind of app you signed up with (web, Android or iOS) and the date of sign-up; the logins of ' +
        'your devices, each kept only as a hash of its login token together with an expiry date; the courses and ' +
        'course parts your account holds; and which course videos you have watched beyond nine tenths of their ' +
        'length, so that your progress can be shown and your certificate issued. Data that you give us voluntarily ' +
        'is used only for the purpose for which you gave it: the full name you ask to be printed on a certificate is ' +
        'stored with the certificate and printed on it together with its date, the instructors of your courses and a ' +
        'check code, and anyone to whom you give the check code can confirm on our website the name and date of that ' +
        'certificate, and nothing else. The legal basis is the performance of our contract with you (Article 6(1)(b) ' +
        'GDPR). We keep these data for as long as your account exists and delete them when the account is closed, ' +
        'except where the law obliges us to keep them longer.',
    },
    {
      heading: 'Document data',
      paragraph:
        'When you buy courses, the law requires the invoice to state your name and billing address, the date, the ' +
        'courses bought and the amount paid; we keep invoices and accounting records for as long as tax and ' +
        'commercial law requires (Article 6(1)(c) GDPR). Card and bank details are processed by the payment service ' +
        'that carries out the payment; we receive only its confirmation. Like every server on the internet, ours see ' +
        'the IP address of each device that connects to them. We use it to send the answers back, and to protect ' +
        'accounts against password guessing and the service against abuse by limiting how often logins, sign-ups and ' +
        'contact messages can be sent from one address (our legitimate interest in a secure service, Article 6(1)(f) ' +
        "GDPR). The counters kept for this are held only in the server's memory and only for the length of the " +
        'limiting period; error reports of the server may contain the address of the request that caused them and ' +
        'are kept only as long as needed to remedy the fault. IP addresses are not stored with accounts, not combined ' +
        'with other data and not used to identify or profile you.',
    },
    {
      heading: 'Monitoring of site traffic',
      paragraph:
        'To learn how Sorvanta is used and to improve it, and only once you have agreed to it, the app reports each ' +
        'screen you open, by its address (for ' +
        'example "/list" or "/course/12"), to Google Analytics, a web analytics service of Google Ireland Limited, ' +
        "through Google's site tag. With each report Google receives the address of the screen, technical data of " +
        'your device and browser and a random client identifier; according to Google, Google Analytics does not log ' +
        'or store IP addresses. The app keeps that client identifier in the local storage of your device under the ' +
        'name "ga:clientId" and sends it with later reports, so that the visits of one device can be counted as one. ' +
        'The reports contain neither your e-mail address nor your name nor anything you write. The screen of ' +
        'questions and answers reports nothing. The same screen addresses are reported to the Facebook pixel, ' +
        'described below under social networks. The legal basis is your consent (Article 6(1)(a) GDPR), which you ' +
        'can withdraw at any time with effect for the future; how to refuse Google Analytics is also explained in ' +
        'the section on Google Analytics cookies.',
    },
    {
      heading: 'Contact forms and e-mail links',
      paragraph:
        'When you write to us through the contact screen, we receive the e-mail address, the name and the message ' +
        'that you enter, and nothing else: the message is sent without your login and is not linked to your account. ' +
        'We store it and forward it by e-mail to the team that answers it. We use these data only to answer you and ' +
        'to deal with your request, and keep them only as long as that takes, unless they are needed to establish or ' +
        'defend legal claims; the same applies to e-mails you send us directly, for example by an e-mail link. You can ' +
        `ask us at any time, at ${contactEmail}, to delete your messages. Please never send us your password.`,
    },
    {
      heading: 'Newsletters and e-mail marketing',
      paragraph:
        'Creating an account does not subscribe you to any newsletter, and the app never uses your e-mail address for ' +
        'marketing. We send newsletters and offers by e-mail only to people who have expressly subscribed to them, on ' +
        'the basis of their consent (Article 6(1)(a) GDPR). You can unsubscribe at any time through the link included ' +
        `in every such e-mail or by writing to ${contactEmail}; unsubscribing does not affect your account. E-mails ` +
        'about your account itself, such as the delivery of a certificate you have requested, are not marketing and ' +
        'are sent only because you asked for them.',
    },
    {
      heading: 'General conditions for protecting personal data',
      paragraph:
        'We pass personal data on only to the service providers and services named in this policy, and beyond that ' +
        'only where the law obliges us to, for example on the order of a court or a competent authority. We keep ' +
        'records of accounts (e-mail address, password hash, kind of app, date of sign-up), of logins (token hashes ' +
        'and expiry dates), of the courses and parts that accounts hold, of watched videos, of certificate requests ' +
        'and certificates, of contact messages and of invoices, because the service, your certificate or the law ' +
        'need them, each for the purpose and the time described above. You have the right to be told which of your ' +
        'data we hold and to receive a copy of it, to have it corrected or deleted, to restrict or object to its ' +
        'processing, to receive it in a portable form, and to withdraw a consent at any time with effect for the ' +
        `future. Write to ${contactEmail}, if possible from the e-mail address of your account, and we will answer ` +
        'within one month. You may also complain to the data-protection supervisory authority of your country. ' +
        'The courses are suitable from the age of 13, as the "13+" on every instructor\'s page says; Sorvanta is not ' +
        'meant for younger children. If you are under 16, or younger than the age of digital consent in your ' +
        'country, you may use Sorvanta only with the consent of a parent or guardian, who can exercise these rights ' +
        'for you; an account of a child that we learn was created without that consent is deleted.',
    },
    { heading: 'About cookies' },
    {
      heading: 'What is a cookie?',
      paragraph:
        'A cookie is a small text file that a website stores in your browser and that the browser sends back to that ' +
        'website on later requests, so that the website can recognise the browser, for example to keep you logged in ' +
        'or to count visits. Similar techniques, such as the local storage or the database that a web page or an app ' +
        'keeps on your device, work in the same way and are treated like cookies in this policy.',
    },
    {
      heading: 'Types of cookies',
      paragraph: 'Cookies differ in how long they last and in who sets them, as the following sections explain.',
    },
    {
      heading: 'Session cookies',
      paragraph:
        'Session cookies last only for one visit and are deleted when you close the browser. They serve, for ' +
        'example, to remember during a visit what you did on the previous page.',
    },
    {
      heading: 'Persistent cookies',
      paragraph:
        'Persistent cookies stay on your device after the browser has been closed, until their expiry date or until ' +
        'you delete them. They let a website recognise your browser on a later visit, for example to keep a setting ' +
        'or to count returning visitors.',
    },
    {
      heading: 'First-party cookies',
      paragraph:
        'First-party cookies are set by the website you are visiting, the one whose address is shown in the address ' +
        'bar, and only that website can read them.',
    },
    {
      heading: 'Third-party cookies',
      paragraph:
        'Third-party cookies are set by another party whose content or scripts the visited website includes, such as ' +
        'an analytics or social-network service. That party can read them on every website that includes its ' +
        'content, which lets it recognise your browser across websites.',
    },
    {
      heading: 'Cookies used by Sorvanta and how to manage them',
      paragraph:
        'Sorvanta itself sets no cookies: your login travels with each request in a header, never in a cookie. On your ' +
        'device the app keeps, in its own storage (an IndexedDB database named "__mydb" in the browser, the app\'s ' +
        'storage in the Android and iOS apps), only your login token, until you log out or the token expires, and the ' +
        'interface language you chose; and, in the local storage, the Google Analytics client identifier ' +
        '"ga:clientId" described above. The installed web app also keeps its own program files in the browser\'s ' +
        'cache so that it can start without a connection. The cookies that Google Analytics and the Facebook pixel ' +
        'set are described in the following sections. You can see and delete cookies and stored site data in the ' +
        'settings of your browser ("Clear browsing data" or the settings of the site) and block cookies of other ' +
        'parties there; logging out removes the login token from your device, and uninstalling the Android or iOS app ' +
        'removes everything it has stored. Sorvanta keeps working when cookies of other parties are blocked.',
    },
    {
      heading: 'Google Analytics cookies',
      paragraph:
        'Google\'s site tag, which the app loads from Google\'s servers, sets the cookies "_ga" and "_ga_" followed ' +
        'by the identifier of our property, which hold a random identifier and last up to two years, and uses them ' +
        'together with the client identifier kept by the app to tell the visits of one device apart. Google ' +
        'Analytics records which screens are opened, when and in which order, the approximate region derived from ' +
        'the connection, the language and the type of device, operating system and browser, and the screen size. ' +
        "Google processes these data for us; Google's own privacy policy is at policies.google.com/privacy. You can " +
        'refuse Google Analytics by blocking the cookies and scripts of googletagmanager.com and ' +
        'google-analytics.com in your browser, by using a tracking blocker, or, in desktop browsers, by installing ' +
        "Google's opt-out browser add-on (tools.google.com/dlpage/gaoptout). Sorvanta works fully without it.",
    },
    {
      heading: 'Video service cookies',
      paragraph:
        "The course videos and their mirror views, the instructors' sample clips and the tour video are delivered by " +
        "Sorvanta's own video hosting and played in the app's own player; no video platform is embedded and no " +
        'cookies are set. Course videos are played through signed links that stop working after a few hours, so ' +
        'that only accounts holding a course can play it. Like any server, the video hosting sees the IP address and ' +
        'the technical data of each request. Pictures and the printable PDF files are delivered in the same way, ' +
        'without cookies.',
    },
    {
      heading: 'Social network cookies',
      paragraph:
        'Sorvanta uses the Facebook pixel of Meta Platforms Ireland Limited to measure the reach of our advertising ' +
        "on Facebook and Instagram. Once you have agreed to it, the app loads the pixel's script from Meta's servers " +
        'and reports to it the address of each screen you open. The pixel sets the cookie "_fbp", which lasts ' +
        'three months; if you are ' +
        'logged in to Facebook or Instagram in the same browser, Meta can link the reports to your profile there and ' +
        'use them, under its own responsibility, to show you advertising. For collecting and transmitting these data ' +
        'we and Meta are joint controllers. Sorvanta sends Meta no e-mail address, name or other data of your ' +
        'account. You can refuse the pixel by blocking the cookies and scripts of facebook.net and facebook.com in ' +
        'your browser or with a tracking blocker, and control how Meta uses such data in the advertising settings of ' +
        "your Facebook or Instagram account; Meta's privacy policy is at facebook.com/privacy/policy. Sorvanta has " +
        'no share or like buttons and includes no other social-network content.',
    },
    {
      heading: 'The server',
      paragraph:
        'All traffic between your device and our servers, your password at login included, is encrypted with TLS ' +
        '(HTTPS). Passwords are stored only as salted scrypt hashes and login tokens only as hashes, so that neither ' +
        'can be read back, not even by us; repeated failed logins are limited. Access to the servers and to the ' +
        'database is restricted to the few people who need it to run the service.',
    },
    {
      heading: 'Data processors',
      paragraph:
        'The following service providers process personal data for us, only on our instructions and under ' +
        'data-processing agreements as Article 28 GDPR requires: the hosting provider that runs our servers, our ' +
        'database and our video hosting; the e-mail provider that delivers our e-mails, such as the contact messages ' +
        'forwarded to us and the certificates sent to you; and Google Ireland Limited for Google Analytics. The ' +
        "Android and iOS apps are distributed through Google Play and Apple's App Store, which process the data of " +
        'their users under their own policies. Where data is processed outside the European Economic Area, in ' +
        'particular by Google LLC and by Meta Platforms, Inc. in the United States, the transfer is covered by an ' +
        'adequacy decision of the European Commission (the EU-U.S. Data Privacy Framework) or by the standard ' +
        'contractual clauses of the European Commission.',
    },
    {
      heading: 'Data breaches',
      paragraph:
        'If a breach of security leads to personal data being lost, disclosed or accessed without authorisation, we ' +
        'report it to the competent supervisory authority without undue delay and, where feasible, within 72 hours ' +
        "of becoming aware of it, unless it is unlikely to result in a risk to anyone's rights and freedoms " +
        '(Article 33 GDPR). If it is likely to result in a high risk to you, we also tell you directly, by e-mail to ' +
        'the address of your account, what happened, what the likely consequences are, what we are doing about it ' +
        'and what you can do yourself, such as changing your password (Article 34 GDPR). Every breach is documented, ' +
        `whether reported or not. If you notice a weakness or suspect that your account is being misused, please ` +
        `write to ${contactEmail} at once.`,
    },
    {
      heading: 'Data controller',
      paragraph:
        `The controller of your personal data is Sorvanta Academy, the operator of Sorvanta (${website}). For any ` +
        `question about this policy or your personal data, and to exercise your rights, write to ${contactEmail}.`,
    },
    {
      heading: 'TERMS OF USE',
      paragraph:
        'These terms govern the use of the Sorvanta app and website, run by Sorvanta Academy. Product descriptions: ' +
        'the content, length, level and instructor of each course are described in the app and on our website as ' +
        'accurately as we can; pictures and sample clips illustrate the courses and are not themselves part of what ' +
        'you buy. Orders: courses are ordered and paid for on our website, which shows the price, the means of ' +
        'payment and your rights as a consumer before you order, including the right of withdrawal and when it ends ' +
        'for digital content that you have started to watch; an order is accepted when we confirm it by e-mail, and ' +
        'the courses ordered are then added to your account and can be watched in the app with the same e-mail ' +
        'address and password. Some courses are free for every account. Fair use: an account is personal and meant ' +
        'for the private study of one person; you may watch the courses it holds as often as you like on your own ' +
        'devices, but you may not share your login, resell or lend access, get around the protection of the videos ' +
        'by downloading, recording or passing on their links, disturb the service, or try to reach the data of other ' +
        'accounts, and we may suspend an account that breaks these rules after telling its holder why. Reuse of the ' +
        'content: the videos, choreographies, texts, pictures and printables and the app itself are protected by ' +
        'copyright and belong to Sorvanta Academy or to its instructors; no public showing, in a class or ' +
        'elsewhere, and no copying, publication or other reuse is allowed without our prior written permission, ' +
        'except that you may print the ' +
        'printables for your own study, dance what you have learned, and teach it in your own classes, as long as ' +
        'the videos themselves are not shown there. A certificate confirms that its holder has ' +
        'watched the courses it covers; it is not a professional qualification. User accounts: you must sign up with ' +
        'a valid e-mail address of your own and keep your password secret; you are responsible for what is done with ' +
        'your account and should tell us at once if you suspect misuse; you can close your account at any time by ' +
        `writing to ${contactEmail}, which ends the access to the courses it holds. Changes to the terms: we may ` +
        'change these terms and the privacy policy when the service or the law changes; the version in force is ' +
        'always the one shown on this screen, and we tell account holders of important changes by e-mail before ' +
        'they take effect. Nothing in these terms limits the rights that the mandatory consumer-protection law of ' +
        'your country of residence gives you.',
    },
  ];
}
