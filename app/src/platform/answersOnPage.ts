/** A phone's app carries no page: it has no answers that came with one. */
export function readAnswersOnPage(): Record<string, string> {
  return {};
}
