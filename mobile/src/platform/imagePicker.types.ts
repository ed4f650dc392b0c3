/** What the device's image picker hands back. */
export type ImagePickerResult =
  | { kind: 'cancelled' }
  | { kind: 'error'; error: string }
  /** `uri` is a device-local address for showing the picture; `base64` its content, without a data-URI prefix. */
  | { kind: 'image'; uri: string; base64: string };

/** What taking a selfie hands back: a picture as above, or the camera refused by the person. */
export type SelfieResult = ImagePickerResult | { kind: 'denied' };
