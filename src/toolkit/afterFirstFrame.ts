/**
 * Runs the callback once the frame being prepared has been drawn: the animation-frame callback
 * comes just before that frame's paint, the task queued from it just after. Answers a cancel.
 */
export function afterFirstFrame(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
