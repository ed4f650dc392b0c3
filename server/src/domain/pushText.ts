/** The languages of the app; a device that sent none (or another one) gets English. */
const PUSH_LANGUAGES = ['en', 'nl', 'de', 'fr'] as const;
export type PushLanguage = (typeof PUSH_LANGUAGES)[number];

const TEXTS: Record<PushLanguage, Record<'match' | 'message', { title: string; body: string }>> = {
  en: {
    match: { title: "It's a match!", body: 'You and {name} like each other. Say hello!' },
    message: { title: 'New message', body: '{name} sent you a message.' },
  },
  nl: {
    match: { title: 'Het is een match!', body: 'Jij en {name} vinden elkaar leuk. Zeg hallo!' },
    message: { title: 'Nieuw bericht', body: '{name} heeft je een bericht gestuurd.' },
  },
  de: {
    match: { title: 'Es ist ein Match!', body: 'Du und {name} mögt euch. Sag hallo!' },
    message: { title: 'Neue Nachricht', body: '{name} hat dir eine Nachricht geschickt.' },
  },
  fr: {
    match: { title: "C'est un match !", body: 'Vous et {name} vous plaisez mutuellement. Dites bonjour !' },
    message: { title: 'Nouveau message', body: '{name} vous a envoyé un message.' },
  },
};

export function pushLanguage(value: string | null | undefined): PushLanguage {
  const code = (value ?? '').trim().toLowerCase().slice(0, 2);
  return (PUSH_LANGUAGES as readonly string[]).includes(code) ? (code as PushLanguage) : 'en';
}

export interface PushContent {
  kind: 'match' | 'message';
  title: string;
  /** Names the match or the sender; never the message's text, which stays off the lock screen. */
  body: string;
  badge: number;
  threadId: string;
}

export function pushContent(job: {
  kind: 'match' | 'message';
  language: string | null;
  partner_name: string;
  badge: number;
  thread_id: string;
}): PushContent {
  const text = TEXTS[pushLanguage(job.language)][job.kind];
  // The first name only: a name is at most 50 characters, but a lock screen has little room.
  const name = job.partner_name.trim().split(/\s+/)[0] || 'Sprigly';
  return {
    kind: job.kind,
    title: text.title,
    body: text.body.replace('{name}', name),
    badge: job.badge,
    threadId: job.thread_id,
  };
}
