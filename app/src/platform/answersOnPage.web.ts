/** The prefix of the ids of the script elements in which the server sends an API answer with its page. */
const ANSWER_ID = 'answer-';

/**
 * The API answers the server sent inside the page (the shop's page carries the product list), by catalog key:
 * the JSON text of each. The elements are read once and then dropped from the document.
 */
export function readAnswersOnPage(): Record<string, string> {
  const found: Record<string, string> = {};
  if (typeof document === 'undefined') return found;
  for (const element of Array.from(document.querySelectorAll(`script[type="application/json"][id^="${ANSWER_ID}"]`))) {
    found[element.id.slice(ANSWER_ID.length)] = element.textContent ?? '';
    element.remove();
  }
  return found;
}
