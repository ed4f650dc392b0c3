import type { PartialCatalogue } from './types';

// French has no texts yet for the reset-password button, the home town and the interests,
// questions and intentions headings; those fall back to English.
export const fr: PartialCatalogue = {
  tabNavigation: {
    discover: {
      title: 'Découvrir',
    },
  },
  common: {
    closeButtonText: 'Fermer',
    documents: {
      Version: 'Version',
    },
  },
  legal: {
    agreeTermsFieldText: "J'accepte",
    agreeTermsTitle: 'Acceptez nos conditions',
    agreeTermsDescription: 'Je reconnais avoir lu les conditions et la politique de confidentialité et je les accepte.',
  },
  onboarding: {
    passwordReset: {
      success: 'Votre mot de passe a bien été réinitialisé',
      successMessage: 'Consultez vos e-mails pour confirmer.',
    },
    forgotpassword: 'Mot de passe oublié ?',
    resetpasswordfailed: "Nous n'avons pas pu réinitialiser votre mot de passe, veuillez réessayer",
    registration: {
      title: 'Bienvenue, encore une étape et votre vega-date est plus proche que jamais !',
      emailCta: "S'inscrire avec un e-mail",
      emailLogin: 'Bon retour !',
      name: 'Prénom',
      gender: 'Genre',
      email: 'E-mail',
      login: 'Se connecter',
      register: "S'inscrire",
      password: 'Mot de passe',
      passwordRepeat: 'Répétez le mot de passe',
      passwordPlaceholder: 'Utilisez au moins 8 caractères',
      errorCreatingAccount: 'Un problème est survenu lors de la création de votre compte',
    },
    login: 'Vous avez déjà un compte ? Connectez-vous ici !',
    facebookButton: 'Se connecter avec Facebook',
    switchPrivacyPolicy: 'Politique de confidentialité',
    switchConditions: 'Conditions',
    termsAndConditionsAgreementText: 'Accepter et continuer',
    slides: {
      discoverTitle: 'Découvrez de nouveaux vegans près de chez vous',
      discoverDescription: 'Le meilleur endroit pour rencontrer des personnes qui partagent le même mode de vie.',
    },
    cancel: 'Annuler',
    troubleCreatingAccount: 'Problème lors de la création de votre compte',
    continueAnyway: 'Continuer quand même',
  },
  discover: {
    modal: {
      congratsText: "C'est veganlicious ! Vous et {{matchName}} vous plaisez mutuellement.",
      startChattingText: 'Commencer à discuter',
      scoreMoreText: 'Continuer à découvrir',
    },
    emptyState: {
      title: "Nous n'avons pas encore trouvé de nouveaux matchs",
      description: 'Veuillez réessayer plus tard !',
      tryAgainButtonTitle: 'Réessayer',
    },
  },
  matches: {
    title: 'Matchs',
    newMatches: 'Nouveaux matchs',
  },
  chatList: {
    title: 'Messages',
    emptyState: {
      title: "Vous n'avez pas encore de messages",
      description: 'Revenez quand vous aurez trouvé un match !',
      backToHomeButtonTitle: "Retour à l'écran principal",
    },
  },
  specificChat: {
    inputFieldPlaceholder: 'Écrivez un message...',
    emptyState: {
      description: "C'est veganlicious ! Vous et {{matchName}} vous plaisez mutuellement.",
    },
  },
  profile: {
    logOut: 'Se déconnecter',
    profileDetails: 'Mon profil',
    tagline: 'Profession',
    foodPreferenceVegan: 'Vegan',
    foodPreferenceVegetarian: 'Végétarien',
    genderMale: 'Homme',
    genderFemale: 'Femme',
    genderOther: 'Autre',
    biography: 'À propos de moi',
    destroyAccount: {
      buttonTitle: 'Supprimer le compte',
      alertTitle: 'Supprimer définitivement mon compte',
      alertDescription:
        'Voulez-vous vraiment supprimer votre compte ? Toutes vos données dans Sprigly seront effacées. Il sera impossible de les récupérer.',
      alertButtonOK: 'Oui, je suis sûr',
      alertButtonCancel: 'Annuler',
    },
    education: 'Formation',
    personalInfo: 'Informations personnelles',
    placeholders: {
      biography: 'Que doit savoir un date à votre sujet ?',
    },
  },
  settings: {
    title: 'Paramètres',
    showMeEveryone: 'Tout le monde',
    showMeMen: 'Hommes',
    showMeWomen: 'Femmes',
    notifications: 'Notifications',
    newMatches: 'Nouveaux matchs',
    newMessages: 'Nouveaux messages',
  },
  block: {
    title: 'Bloquer ou signaler',
    description: 'Nous annulerons votre match avec cet utilisateur.',
    block: 'Bloquer',
    report: 'Bloquer et signaler',
    cancel: 'Annuler',
  },
  new: {
    myPersonalInfo: 'Mes informations personnelles',
    birthday: 'Date de naissance',
    Iam: 'Je suis',
    myProfile: 'Mon profil',
    myPerfectMatch: 'Mon match idéal',
    lookingFor: 'Je cherche',
    withAge: 'Âgé(e)',
    between: 'entre',
    saveChanges: 'Enregistrer les modifications',
    aboutMe: 'À propos de moi',
    thisIsMe: 'Ajouter des photos',
  },
  intentions: {
    open: 'Je ne sais pas encore',
    closed: 'Relation',
    inBetween: 'Sans attaches',
  },
  questions: {
    'Ik ben gek op': 'Je suis folle de',
    'Ik kan niet zonder': 'Je ne peux pas vivre sans',
    'Mijn levensmotto is': 'Ma devise est',
  },
  accessibility: {
    profile: 'Profil',
    conversations: 'Conversations',
    reject: 'Refuser',
    approve: 'Accepter',
    close: 'Fermer',
    back: 'Retour',
    discover: 'Découvrir',
    send: 'Envoyer',
    settings: 'Paramètres',
    addPhoto: 'Ajouter une photo',
    deletePhoto: 'Supprimer la photo',
  },
};
