/**
 * Lets taps through a modal that is leaving to the screen below it, or stops them again.
 * `content` is what react-native-web's `Modal` gives its ref: the dialog element, inside the layer
 * (a page-wide element of the modal's own, under the body's portal) that would otherwise take them.
 */
export function setModalPassThrough(content: unknown, passThrough: boolean): void {
  let layer = content instanceof HTMLElement ? content : null;
  while (layer?.parentElement && layer.parentElement.parentElement !== document.body) layer = layer.parentElement;
  if (layer) layer.style.pointerEvents = passThrough ? 'none' : '';
}
