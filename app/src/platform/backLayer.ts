/**
 * While `open`, the system's back closes the sheet or dialog first. On a device the sheet's modal and the
 * dialog already take the back button; the web twin gives the browser's back the same meaning.
 */
export function useBackCloses(_open: boolean, _onBack: () => void): void {}

/** Resolves once every closed sheet or dialog has taken its history entry out again; at once on a device. */
export function afterLayersClose(): Promise<void> {
  return Promise.resolve();
}
