/**
 * On the web a leaving modal lets taps through to the screen below (modalPassThrough.web.ts). A
 * phone's modal is a window of its own that the system takes away.
 */
export function setModalPassThrough(_content: unknown, _passThrough: boolean): void {}
