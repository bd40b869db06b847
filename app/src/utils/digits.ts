// Numbers as guests type them: an Arabic keyboard gives Arabic-Indic (٠-٩) or Eastern Arabic (۰-۹) digits.

/** The text with every Arabic-Indic and Eastern Arabic digit written as its ASCII digit; nothing else changes. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}
