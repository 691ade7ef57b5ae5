/** Duration of the scroll to a field that failed its check. */
const SCROLL_DURATION_MS = 300;

/** Eases the form's scroll position to the field's element over 300 ms. */
export function scrollToElement(container: HTMLElement, element: HTMLElement, name: string): void {
  container.dataset.scrollTarget = name;
  const target =
    element.getBoundingClientRect().top -
    container.getBoundingClientRect().top +
    container.scrollTop;
  const from = container.scrollTop;
  const start = performance.now();
  const step = (time: number) => {
    const t = Math.min(1, (time - start) / SCROLL_DURATION_MS);
    const eased = 1 - Math.pow(1 - t, 3);
    container.scrollTop = from + (target - from) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
