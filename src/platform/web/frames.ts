/**
 * Resolves in the task after the next frame has been drawn; at once (a task later) in a
 * hidden page, which draws no frames.
 */
export function afterNextFrame(view: Window = window): Promise<void> {
  return new Promise((done) => {
    const later = () => view.setTimeout(done, 0);
    if (view.document.visibilityState === 'hidden') later();
    else view.requestAnimationFrame(later);
  });
}
