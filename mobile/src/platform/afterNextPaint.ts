/**
 * Runs `action` in a task of its own once the browser has drawn its next frame. For the work a tap
 * starts: what the tap shows at once (its pressed look) reaches the screen first, instead of waiting
 * for that work, which would hold the tap's own task until it is done.
 */
export function afterNextPaint(action: () => void): void {
  // A frame callback runs just before that frame is drawn; a task it starts runs after.
  requestAnimationFrame(() => {
    setTimeout(action, 0);
  });
}
