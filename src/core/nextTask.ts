/**
 * Resolves in a task of its own, after the page has had its chance to draw a frame: how work
 * on thousands of vehicles is cut so that no one task holds up a pan.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
