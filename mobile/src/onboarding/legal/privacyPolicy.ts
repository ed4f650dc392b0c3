import type { PrivacyPolicyDocument } from './documentTypes';

export const privacyPolicy: PrivacyPolicyDocument = {
  title: 'Privacy Policy',
  sections: [
    {
      heading: 'Who we are',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Sprigly is a dating app for people who live a vegan or vegetarian life. The app and the service behind it are provided by Sprigly B.V., a private limited company established in Amsterdam, the Netherlands ("Sprigly", "we", "us").',
        },
        {
          kind: 'paragraph',
          text: 'Sprigly is the controller of the personal data described in this policy within the meaning of the General Data Protection Regulation (EU) 2016/679 ("GDPR"). You can reach us, and our data protection contact, at privacy@sprigly.app.',
        },
      ],
    },
    {
      heading: 'About this policy',
      blocks: [
        {
          kind: 'paragraph',
          text: 'This policy explains which personal data we process when you use the Sprigly app on a phone or in a browser, why we do so, on which legal basis, how long we keep the data, who receives it and which rights you have. It applies to everyone who creates an account or signs in.',
        },
        {
          kind: 'paragraph',
          text: 'We have written it to be read in full. Please do so before you agree to it; you find the conditions of use of the service under "Conditions".',
        },
      ],
    },
    {
      heading: 'What we collect',
      blocks: [
        {
          kind: 'paragraph',
          text: 'We collect only what we need to run a dating service. Depending on how you use the app, that is:',
        },
        { kind: 'subheading', text: 'Account data' },
        {
          kind: 'paragraph',
          text: 'Your first name, your e-mail address and a password when you register with e-mail. We never store the password itself, only a one-way cryptographic hash of it. We also keep the date on which you created your account and accepted this policy.',
        },
        { kind: 'subheading', text: 'Profile data' },
        {
          kind: 'paragraph',
          text: 'What you enter in your profile: your gender, whether you are vegan or vegetarian, your date of birth, the gender and age range of the people you want to meet, your intentions, a text about yourself, your home town, job title and education, your interests and your answers to profile questions.',
        },
        { kind: 'subheading', text: 'Photos' },
        {
          kind: 'paragraph',
          text: 'The photos you add to your profile. Before we store a photo we re-encode it and remove all embedded metadata, including any GPS position and camera details that your phone may have written into the file.',
        },
        { kind: 'subheading', text: 'Approximate location' },
        {
          kind: 'paragraph',
          text: 'To show you people nearby, the app determines your position on your device and sends us only the geographic cell of about 5 by 5 kilometres in which you are (a five-character geohash). Your exact position never leaves your device. If you do not allow location access, we keep the last cell we received, or none.',
        },
        { kind: 'subheading', text: 'Matches and messages' },
        {
          kind: 'paragraph',
          text: 'Whom you approved or rejected, your matches, and the messages you exchange with your matches, with the time at which they were sent and read.',
        },
        { kind: 'subheading', text: 'Device data' },
        {
          kind: 'paragraph',
          text: 'The type of your device (iOS, Android or web), the version of the app, and, if you allow notifications, the push token that Apple or Google issue for your device so that we can notify you of new matches and messages.',
        },
        { kind: 'subheading', text: 'Sign-in with Facebook or Apple' },
        {
          kind: 'paragraph',
          text: 'If you sign in with Facebook, we receive an access token from Facebook and use it once to confirm your identity and to read your name, e-mail address, gender and date of birth, the permissions you grant in the Facebook dialog. If you sign in with Apple, we receive a signed identity token and, the first time, the name and e-mail address (possibly a private relay address) that you choose to share. We do not post anything on your behalf and do not read your friends, pages or other Facebook data.',
        },
      ],
    },
    {
      heading: 'Sensitive information',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Some profile information may reveal something about your private life, for example the gender of the people you want to meet, or religious or philosophical beliefs that you mention in your texts. Your food preference is a lifestyle choice; you decide how much you share about it.',
        },
        {
          kind: 'paragraph',
          text: 'Where such information is a special category of personal data under Article 9 GDPR, we process it only because you have chosen to make it part of your profile and have given your explicit consent. You can remove it from your profile at any time, which withdraws that consent for the future.',
        },
      ],
    },
    {
      heading: 'Why we use your data',
      blocks: [
        { kind: 'paragraph', text: 'We use your personal data for these purposes:' },
        {
          kind: 'bullets',
          items: [
            'to create and secure your account and to sign you in;',
            'to show your profile to people who match your preferences, and theirs to you;',
            'to propose people near you, using only your approximate location cell;',
            'to record your decisions, detect mutual approvals and announce matches;',
            'to deliver your messages and to notify you of new matches and messages;',
            'to send you the e-mails the service needs, such as a link to reset your password;',
            'to keep the service safe: to handle reports, to enforce blocks and to detect abuse, fraud and fake accounts;',
            'to find and fix faults, using crash reports that contain no profile content.',
          ],
        },
        {
          kind: 'paragraph',
          text: 'We do not sell your data, we do not show advertising, and we do not use your data for automated decisions that have legal or similarly significant effects on you. The order of the profiles we propose follows from your preferences and distance only.',
        },
      ],
    },
    {
      heading: 'Legal bases',
      blocks: [
        { kind: 'paragraph', text: 'We rely on the following legal bases of Article 6 GDPR:' },
        { kind: 'subheading', text: 'Performance of the contract' },
        {
          kind: 'paragraph',
          text: 'Most processing is necessary to provide the service that you ask for when you accept our conditions: your account, your profile, proposals, matches and messages.',
        },
        { kind: 'subheading', text: 'Consent' },
        {
          kind: 'paragraph',
          text: 'We ask for your consent for location access, push notifications and the sensitive information described above. You can withdraw it at any time in your device settings or by changing your profile; this does not affect processing that took place before.',
        },
        { kind: 'subheading', text: 'Legitimate interests' },
        {
          kind: 'paragraph',
          text: 'We process reports, block information, sign-in records and crash reports because we have a legitimate interest in keeping our users and our service safe and working. We have weighed this interest against your privacy and limit the data to what is needed.',
        },
        { kind: 'subheading', text: 'Legal obligations' },
        {
          kind: 'paragraph',
          text: 'We keep or disclose data where the law requires it, for example when a competent authority lawfully orders us to do so.',
        },
      ],
    },
    {
      heading: 'What other users see',
      blocks: [
        {
          kind: 'paragraph',
          text: 'People who are shown your profile see your first name, your age (not your date of birth), your photos, your food preference, your texts, your home town, job title, education, interests, intentions, answers and your distance to them in whole kilometres, never less than 5 km.',
        },
        {
          kind: 'paragraph',
          text: 'Your e-mail address, your exact date of birth, your location cell and your device data are never shown to other users. Only your matches can send you messages, and only the two people of a conversation can read it.',
        },
      ],
    },
    {
      heading: 'Who receives your data',
      blocks: [
        {
          kind: 'paragraph',
          text: 'We share personal data only with the following recipients, and only as far as needed:',
        },
        { kind: 'subheading', text: 'Service providers' },
        {
          kind: 'paragraph',
          text: 'Companies that process data on our behalf and under our instructions, bound by a data processing agreement: our hosting provider in the European Union, the provider that delivers our e-mails, the crash reporting service, and Apple and Google, who deliver push notifications to your device.',
        },
        { kind: 'subheading', text: 'Authorities and legal claims' },
        {
          kind: 'paragraph',
          text: 'Police, courts or other authorities when the law obliges us, and parties involved in a legal claim where this is necessary to establish, exercise or defend it.',
        },
        {
          kind: 'paragraph',
          text: 'If Sprigly is merged or sold, your data may pass to the new owner, who will remain bound by this policy; we will tell you in advance.',
        },
      ],
    },
    {
      heading: 'Transfers outside the European Economic Area',
      blocks: [
        {
          kind: 'paragraph',
          text: 'We store your data in the European Union. Some service providers, such as the providers of push notifications, may process limited data (your push token and the notification) outside the European Economic Area. We allow this only under an adequacy decision of the European Commission, such as the EU-US Data Privacy Framework, or under the Standard Contractual Clauses of the European Commission with additional safeguards where needed. You can ask us for a copy of these safeguards.',
        },
      ],
    },
    {
      heading: 'How long we keep your data',
      blocks: [
        {
          kind: 'bullets',
          items: [
            'Account, profile, photos, decisions, matches and messages: for as long as you have an account. When you delete your account, we delete them at once from our live systems and from our backups within 30 days.',
            'Your location cell: only the most recent one, replaced at each update.',
            'Push tokens and sign-in records: until you sign out on that device or delete your account.',
            'Password reset links: they expire after one hour and can be used only once.',
            'Reports about other users and the related messages: up to 12 months after the report was handled, so that we can act on repeated abuse, unless a longer period is needed for a legal claim.',
          ],
        },
      ],
    },
    {
      heading: 'Security',
      blocks: [
        {
          kind: 'paragraph',
          text: 'All connections between the app and our servers are encrypted. Passwords are stored only as salted hashes, access tokens only as hashes, and access to personal data within Sprigly is limited to the people who need it for their work and who are bound to confidentiality.',
        },
        {
          kind: 'paragraph',
          text: 'No system is perfectly secure. If a personal data breach is likely to put your rights at risk, we will inform you and the supervisory authority as the law requires. Please keep your password to yourself and tell us at once if you think someone else has access to your account.',
        },
      ],
    },
    {
      heading: 'Your rights',
      blocks: [
        { kind: 'paragraph', text: 'Under the GDPR you have the following rights regarding your personal data:' },
        { kind: 'subheading', text: 'Access and portability' },
        {
          kind: 'paragraph',
          text: 'You may ask which personal data we hold about you and receive a copy. You may also receive the data that you provided to us in a structured, commonly used and machine-readable format, or have it sent to another service where that is technically feasible.',
        },
        { kind: 'subheading', text: 'Correction and deletion' },
        {
          kind: 'paragraph',
          text: 'You can correct most of your data yourself in your profile and settings. You may ask us to correct anything else that is wrong, and to delete your data; the quickest way to delete everything is to delete your account in the app.',
        },
        { kind: 'paragraph', text: 'You also have the right:' },
        {
          kind: 'bullets',
          items: [
            'to restrict processing while a request of yours is being handled;',
            'to object to processing based on our legitimate interests;',
            'to withdraw your consent at any time, without affecting earlier processing;',
            'to lodge a complaint with a supervisory authority, in the Netherlands the Autoriteit Persoonsgegevens, or the authority of the country where you live.',
          ],
        },
        {
          kind: 'paragraph',
          text: 'Send your request to privacy@sprigly.app from the e-mail address of your account. We answer within one month and may ask you to confirm your identity. Exercising your rights is free of charge.',
        },
      ],
    },
    {
      heading: 'Deleting your account',
      blocks: [
        {
          kind: 'paragraph',
          text: 'You can delete your account at any time in the app, under Settings, "Delete account". After you confirm, your account, profile, photos, decisions, matches, conversations and messages are removed permanently; your matches will no longer see you or your messages. This cannot be undone.',
        },
        {
          kind: 'paragraph',
          text: 'Uninstalling the app does not delete your account. If you can no longer use the app, write to privacy@sprigly.app and we will delete the account for you.',
        },
      ],
    },
    {
      heading: 'Minimum age',
      blocks: [
        {
          kind: 'paragraph',
          text: 'Sprigly is only for adults. You must be at least 18 years old to create an account. If we learn that an account belongs to someone younger, we delete it together with its data.',
        },
      ],
    },
    {
      heading: 'Permissions on your device',
      blocks: [
        {
          kind: 'paragraph',
          text: 'The app asks for access to your location, your photos (only the ones you choose) and notifications. Each permission is optional and can be changed at any time in your device settings. Without location access we cannot propose people near you; without notifications you will not be told about new matches and messages while the app is closed.',
        },
        {
          kind: 'paragraph',
          text: 'On your device the app keeps only your access token, a few facts about your account (your id, first name, gender and age) and whether you are signed in. Signing out removes them.',
        },
      ],
    },
    {
      heading: 'Changes to this policy',
      blocks: [
        {
          kind: 'paragraph',
          text: 'We may change this policy when our service or the law changes. The version number at the top tells you which version you are reading. We will inform you of important changes in the app or by e-mail before they take effect, and ask for your consent again where the law requires it.',
        },
      ],
    },
    {
      heading: 'Contact',
      blocks: [
        {
          kind: 'paragraph',
          text: 'For questions about this policy or about your personal data, write to Sprigly B.V., attn. Privacy, Amsterdam, the Netherlands, or e-mail privacy@sprigly.app. For all other questions you can reach us at support@sprigly.app.',
        },
      ],
    },
  ],
};
