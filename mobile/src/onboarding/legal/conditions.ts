import type { ConditionsDocument } from './documentTypes';

export const conditions: ConditionsDocument = {
  title: 'Conditions',
  opening: [
    {
      text: 'These conditions govern the use of Sprigly and form the agreement between Sprigly B.V., established in Amsterdam, the Netherlands (the ',
    },
    { text: 'Provider', bold: true },
    { text: '), and every person who creates an account or signs in (the ' },
    { text: 'User', bold: true },
    {
      text: '). Please read them carefully. By pressing "Agree and continue" the User accepts these conditions and confirms having read the Privacy Policy.',
    },
  ],
  articles: [
    {
      title: 'Definitions',
      clauses: [
        {
          term: 'Account',
          definition:
            'the personal account that a User creates with an e-mail address and password, or through Third-Party Sign-In, and that gives access to the Service.',
        },
        {
          term: 'App',
          definition:
            'the Sprigly application for phones and browsers, in every version that the Provider makes available.',
        },
        {
          term: 'Block',
          definition:
            'the function by which a User stops all contact with another User, so that neither sees the other any longer.',
        },
        {
          term: 'Candidate',
          definition:
            'another User whose Profile the Service proposes to a User on the basis of the preferences and location of both.',
        },
        {
          term: 'Conditions',
          definition: 'these conditions of use, as amended from time to time in accordance with article 13.',
        },
        {
          term: 'Content',
          definition: 'all texts, photos, answers, Messages and other material that a User places in the Service.',
        },
        {
          term: 'Match',
          definition:
            'the connection that arises when two Users have both approved each other, and which allows them to exchange Messages.',
        },
        { term: 'Message', definition: 'a text that a User sends to a Match through the chat of the Service.' },
        {
          term: 'Privacy Policy',
          definition: "the Provider's policy on the processing of personal data, which is available in the App.",
        },
        {
          term: 'Profile',
          definition:
            "the page with a User's first name, age, photos, texts, interests and other information that other Users can see.",
        },
        {
          term: 'Provider',
          definition: 'Sprigly B.V., established in Amsterdam, the Netherlands, which operates the Service.',
        },
        {
          term: 'Report',
          definition:
            "the function by which a User brings a Profile, Content or behaviour of another User to the Provider's attention.",
        },
        {
          term: 'Service',
          definition:
            'the dating service that the Provider offers through the App, including proposals, Matches, Messages and all related functions.',
        },
        {
          term: 'Third-Party Sign-In',
          definition: 'signing in to the Service with an existing account at Facebook or Apple.',
        },
        { term: 'User', definition: 'every natural person who has an Account or uses the Service.' },
      ],
    },
    {
      title: 'Applicability',
      clauses: [
        'These Conditions apply to every use of the Service and to every agreement between the Provider and a User concerning the Service.',
        'The Privacy Policy forms part of the information that the User receives with these Conditions; it describes how the Provider processes personal data.',
        'If a provision of these Conditions is void or annulled, the other provisions remain in force, and the Provider replaces the provision concerned by a valid one whose effect comes as close as possible to the original.',
      ],
    },
    {
      title: 'Minimum age and eligibility',
      clauses: [
        'The Service is intended only for adults. A User must be at least 18 years old.',
        'A User may have only one Account, may not use the Service if the Provider has previously ended an Account of the User for a breach of these Conditions, and may not use the Service if this is prohibited by law.',
        'The Provider may ask a User to confirm their age or identity, and may suspend the Account until this has been done.',
      ],
    },
    {
      title: 'The Account',
      clauses: [
        'The User provides correct, current and complete information when creating the Account and keeps it up to date.',
        'The User keeps the password of the Account secret and is responsible for everything that is done with the Account, unless the User has informed the Provider without delay that someone else may have access to it.',
        'An Account is personal and may not be transferred, sold or shared with others.',
      ],
    },
    {
      title: 'The Service',
      clauses: [
        'The Service proposes Candidates near the User according to the preferences set by the User. The User approves or rejects each Candidate; when two Users approve each other, a Match arises and they can exchange Messages.',
        'The Service is offered free of charge. Should the Provider introduce paid functions, it will state their price and conditions clearly before the User can order them.',
        'The Provider does its best to keep the Service available, but does not guarantee that it works without interruption or faults, nor that the User will find a Match. The Provider may carry out maintenance, and may change or discontinue functions, where possible after notice in the App.',
        'The Provider does not screen Users and does not check the identity or the statements of Users, unless the law requires it.',
      ],
    },
    {
      title: 'Conduct',
      clauses: [
        'The User treats other Users with respect and uses the Service only for its intended purpose: meeting people for friendship, dating or a relationship.',
        'The User does not harass, threaten, insult, stalk or discriminate against others, and does not send unwanted sexual Content.',
        'The User does not pose as someone else, does not use photos of other people, and does not create fake or automated Accounts.',
        'The User does not use the Service for commercial purposes, advertising, soliciting money, prostitution, or any fraudulent or unlawful purpose.',
        'The User does not collect data of other Users, does not share the Content of others outside the Service without their consent, and does not attempt to disrupt, circumvent or gain unauthorised access to the Service.',
      ],
    },
    {
      title: 'Content',
      clauses: [
        'The User remains the owner of the Content that the User places in the Service and is responsible for it. The User places only Content that the User has the right to use and that does not infringe the rights of others or the law.',
        'Photos must show the User clearly. Nude or sexually explicit images, images of minors without their parent or guardian, and images that show violence are not permitted.',
        'The User grants the Provider a non-exclusive, royalty-free licence to store, adapt in format and show the Content within the Service, for as long as it is needed to provide the Service. The licence ends when the Content or the Account is deleted.',
        'The Provider may remove Content that breaches these Conditions or the law, without prior notice.',
      ],
    },
    {
      title: 'Reporting and blocking',
      clauses: [
        "A User can Block another User at any time from that User's Profile or conversation. After a Block, the two Users no longer see each other, any Match between them ends and their conversation disappears for both.",
        'A User who encounters Content or behaviour that breaches these Conditions can file a Report. A Report also Blocks the User concerned.',
        'The Provider reviews Reports with care and within a reasonable time, and may take the measures of article 11. The Provider does not disclose to the reported User who filed the Report.',
        'In an emergency, or where a crime may have been committed, the User contacts the police; a Report to the Provider does not replace this.',
      ],
    },
    {
      title: 'Meeting in person',
      clauses: [
        'Users decide for themselves whether to meet a Match and are themselves responsible for their meetings. The Provider is not a party to contacts between Users.',
        'The Provider advises Users to meet for the first time in a public place, to tell someone they trust where they are going, and never to send money to someone they have met through the Service.',
      ],
    },
    {
      title: 'Intellectual property',
      clauses: [
        'All rights to the App, the Service, the name Sprigly, its logos and its design belong to the Provider or its licensors.',
        'The Provider grants the User a personal, non-exclusive and non-transferable right to use the App for private purposes in accordance with these Conditions. The User may not copy, reverse engineer or resell the App, except as far as the law allows.',
      ],
    },
    {
      title: 'Ending the Account',
      clauses: [
        'The User can end the agreement at any time by deleting the Account in the App, under Settings, "Delete account". The Account, the Profile and the Content are then deleted as described in the Privacy Policy.',
        'The Provider may suspend or end an Account, remove Content or restrict the use of the Service if the User breaches these Conditions or the law, if the safety of other Users requires it, or if the Account has not been used for a long time. The Provider chooses a measure that is proportionate, informs the User of it and its reasons unless that would harm the safety of others or an investigation, and gives the User the opportunity to object.',
        "The Provider may end the Service as a whole with at least 30 days' notice.",
        'Provisions that by their nature are meant to continue, such as articles 12 and 14, remain in force after the agreement has ended.',
      ],
    },
    {
      title: 'Liability',
      clauses: [
        'The Provider is not liable for the behaviour of Users, online or offline, for the Content that Users place, or for damage that results from a meeting between Users.',
        'The Provider is liable only for direct damage that the User suffers as a result of an attributable failure of the Provider in the performance of this agreement. As the Service is free of charge, this liability is limited to 100 euros per event.',
        'The limitations of this article do not apply if the damage results from intent or gross negligence of the Provider or its management, and do not affect the rights that a User has as a consumer under mandatory law.',
        "The User indemnifies the Provider against claims of third parties that result from the User's breach of these Conditions or the law.",
      ],
    },
    {
      title: 'Changes to these Conditions',
      clauses: [
        'The Provider may change these Conditions. The version number at the top shows which version applies.',
        'The Provider announces changes in the App or by e-mail at least 30 days before they take effect. A User who does not agree with a change may end the agreement before that date by deleting the Account.',
        "Changes that are required by law, or that are only to the User's advantage, may take effect sooner.",
      ],
    },
    {
      title: 'Applicable law and disputes',
      clauses: [
        'These Conditions and the agreement between the Provider and the User are governed by Dutch law. A User who lives in another member state of the European Union keeps the protection of the mandatory provisions of the law of that country.',
        'The Provider and the User first try to resolve a complaint together. Complaints can be sent to support@sprigly.app; the Provider answers within 14 days.',
        'Disputes are submitted to the competent court in Amsterdam, without prejudice to the right of a consumer to bring a claim before the court of the place where the consumer lives.',
      ],
    },
  ],
};
