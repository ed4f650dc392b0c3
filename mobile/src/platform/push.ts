// The web has no push registration in this app: the device registration keeps a null token.

export type PushTokenHandler = (token: string, platformWord: string) => void;

export function configurePushNotifications(_onToken: PushTokenHandler): void {}
