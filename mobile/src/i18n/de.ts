import type { PartialCatalogue } from './types';

// German has no texts yet for the home town and the interests, questions and intentions headings;
// those fall back to English.
export const de: PartialCatalogue = {
  tabNavigation: {
    discover: {
      title: 'Entdecken',
    },
  },
  common: {
    closeButtonText: 'Schließen',
    documents: {
      Version: 'Version',
    },
  },
  legal: {
    agreeTermsFieldText: 'Ich stimme zu',
    agreeTermsTitle: 'Akzeptiere unsere Bedingungen',
    agreeTermsDescription:
      'Ich bestätige, dass ich die Bedingungen und die Datenschutzerklärung gelesen habe, und stimme ihnen zu.',
  },
  onboarding: {
    suspended: {
      title: 'Dein Konto wurde gesperrt',
      reason: 'Ein Moderator hat dein Konto gesperrt: {{reason}}',
      noReason: 'Ein Moderator hat dein Konto gesperrt.',
    },
    passwordReset: {
      success: 'Dein Passwort wurde erfolgreich zurückgesetzt',
      successMessage: 'Sieh in deinen E-Mails nach, um es zu bestätigen.',
    },
    forgotpassword: 'Passwort vergessen?',
    resetpassword: 'Passwort zurücksetzen',
    resetpasswordfailed: 'Wir konnten dein Passwort nicht zurücksetzen, bitte versuche es noch einmal',
    registration: {
      errors: {
        firstnameMissing: 'Bitte gib deinen Vornamen ein.',
        emailInvalid: 'Bitte gib eine gültige E-Mail-Adresse ein.',
        passwordMissing: 'Bitte gib dein Passwort ein.',
        passwordTooShort: 'Verwende mindestens 8 Zeichen.',
        passwordMismatch: 'Die Passwörter stimmen nicht überein.',
      },
      title: 'Willkommen, noch ein Schritt und dein Vega-Date ist näher als je zuvor!',
      emailCta: 'Mit E-Mail registrieren',
      emailLogin: 'Willkommen zurück!',
      name: 'Vorname',
      gender: 'Geschlecht',
      email: 'E-Mail',
      login: 'Anmelden',
      register: 'Registrieren',
      password: 'Passwort',
      passwordRepeat: 'Passwort wiederholen',
      passwordPlaceholder: 'Verwende 8 oder mehr Zeichen',
      errorCreatingAccount: 'Beim Erstellen deines Kontos ist etwas schiefgelaufen',
    },
    login: 'Du hast schon ein Konto? Melde dich hier an!',
    facebookButton: 'Mit Facebook anmelden',
    switchPrivacyPolicy: 'Datenschutzerklärung',
    switchConditions: 'Bedingungen',
    termsAndConditionsAgreementText: 'Zustimmen und weiter',
    slides: {
      discoverTitle: 'Entdecke neue Veganer in deiner Nähe',
      discoverDescription: 'Der beste Ort, um neue Menschen mit demselben Lebensstil kennenzulernen.',
    },
    cancel: 'Abbrechen',
    troubleCreatingAccount: 'Probleme beim Erstellen deines Kontos',
    continueAnyway: 'Trotzdem fortfahren',
  },
  discover: {
    modal: {
      congratsText: 'Es ist veganlicious! Du und {{matchName}} mögt euch.',
      startChattingText: 'Jetzt chatten',
      scoreMoreText: 'Weiter entdecken',
    },
    emptyState: {
      title: 'Wir haben noch keine neuen Matches gefunden',
      description: 'Bitte versuche es später noch einmal!',
      tryAgainButtonTitle: 'Erneut versuchen',
    },
  },
  matches: {
    title: 'Matches',
    newMatches: 'Neue Matches',
  },
  chatList: {
    title: 'Nachrichten',
    emptyState: {
      title: 'Du hast noch keine Nachrichten',
      description: 'Komm wieder, wenn du ein Match gefunden hast!',
      backToHomeButtonTitle: 'Zurück zum Hauptbildschirm',
    },
  },
  specificChat: {
    inputFieldPlaceholder: 'Schreibe eine Nachricht...',
    sending: 'Wird gesendet',
    connecting: 'Verbindung wird hergestellt...',
    emptyState: {
      description: 'Es ist veganlicious! Du und {{matchName}} mögt euch.',
    },
  },
  profile: {
    changesSaved: 'Änderungen gespeichert',
    photoUploadFailed: 'Dieses Foto konnte nicht hinzugefügt werden',
    photoUploadRetry: 'Bitte versuche es noch einmal.',
    interestDuplicate: 'Dieses Interesse hast du schon.',
    interestsFull: 'Du kannst höchstens 30 Interessen haben.',
    answerNotSaved: 'Deine Antwort konnte nicht gespeichert werden. Bitte versuche es noch einmal.',
    logOut: 'Abmelden',
    profileDetails: 'Mein Profil',
    tagline: 'Beruf',
    foodPreferenceVegan: 'Vegan',
    foodPreferenceVegetarian: 'Vegetarisch',
    genderMale: 'Männlich',
    genderFemale: 'Weiblich',
    genderOther: 'Divers',
    biography: 'Über mich',
    destroyAccount: {
      buttonTitle: 'Konto löschen',
      alertTitle: 'Mein Konto endgültig löschen',
      alertDescription:
        'Bist du sicher, dass du dein Konto löschen möchtest? Alle deine Daten in Sprigly werden gelöscht. Sie lassen sich danach nicht wiederherstellen.',
      alertButtonOK: 'Ja, ich bin sicher',
      alertButtonCancel: 'Abbrechen',
    },
    education: 'Ausbildung',
    personalInfo: 'Persönliche Angaben',
    placeholders: {
      biography: 'Was sollte ein Date über dich wissen?',
    },
  },
  settings: {
    title: 'Einstellungen',
    showMeEveryone: 'Alle',
    showMeMen: 'Männer',
    showMeWomen: 'Frauen',
    notifications: 'Benachrichtigungen',
    newMatches: 'Neue Matches',
    newMessages: 'Neue Nachrichten',
  },
  block: {
    title: 'Blockieren oder melden',
    description: 'Wir lösen dein Match mit dieser Person auf.',
    block: 'Blockieren',
    report: 'Blockieren und melden',
    cancel: 'Abbrechen',
  },
  new: {
    myPersonalInfo: 'Meine persönlichen Angaben',
    birthday: 'Geburtstag',
    Iam: 'Ich bin',
    myProfile: 'Mein Profil',
    myPerfectMatch: 'Mein perfektes Match',
    lookingFor: 'Ich suche',
    withAge: 'Im Alter',
    between: 'zwischen',
    saveChanges: 'Änderungen speichern',
    aboutMe: 'Über mich',
    thisIsMe: 'Fotos hinzufügen',
  },
  intentions: {
    open: 'Ich weiß es noch nicht',
    closed: 'Beziehung',
    inBetween: 'Ohne weitere Bedingungen',
  },
  questions: {
    'Ik ben gek op': 'ich bin verrückt nach',
    'Ik kan niet zonder': 'Ich kann nicht ohne leben',
    'Mijn levensmotto is': 'Mein Motto ist',
  },
  accessibility: {
    profile: 'Profil',
    conversations: 'Unterhaltungen',
    reject: 'Ablehnen',
    approve: 'Zustimmen',
    close: 'Schließen',
    back: 'Zurück',
    discover: 'Entdecken',
    send: 'Senden',
    settings: 'Einstellungen',
    addPhoto: 'Foto hinzufügen',
    deletePhoto: 'Foto löschen',
  },
};
