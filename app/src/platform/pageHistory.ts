/**
 * Pages the app removes (a sign-out leaves the sign-in page alone, "Kembali" the main layout alone) are gone
 * from a device's stack. The web twin keeps the browser's back from bringing them back.
 */
export function watchPageHistory(): void {}

/** A navigation reset has removed every page behind the current one; `state` is what is left. */
export function forgetPagesBehind(_state: object): void {}

/** The state to open instead of the address, when the browser came back to a page that was removed. */
export function landingState(): object | undefined {
  return undefined;
}
