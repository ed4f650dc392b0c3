/** A mail the server sends to a person (the mail plugin delivers it). */
export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html?: string;
}
