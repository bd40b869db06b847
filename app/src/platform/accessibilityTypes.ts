/** A step within a group of choices that an arrow key or Home and End ask for. */
export type Step = 'next' | 'previous' | 'first' | 'last';

export interface KeyHandlers {
  /** Space on a control the browser does not activate with Space by itself (radios, checkboxes, tabs). */
  onSpace?: () => void;
  /** Arrows, Home and End; left and right follow the reading direction of the control. */
  onStep?: (step: Step) => void;
}

/** What assistive technology needs from the platform: focus, announcements, names and keys. */
export interface AccessibilityTwin {
  /** Gives the focus to a view, a heading or a field; false when there is nothing to focus. */
  moveFocus(target: unknown): boolean;
  /** True while the view holds the keyboard focus. */
  hasFocus(target: unknown): boolean;
  /** What holds the keyboard focus now, to give it back later. */
  focused(): unknown;
  /** Reads a message out without moving the focus. */
  announce(message: string): void;
  /** The title of the browser tab. */
  setDocumentTitle(title: string): void;
  /** Marks a view's texts as written in a language other than the page's. */
  languageProps(code: string): object;
  /** A field whose value was refused: marked wrong, and linked to the message shown under it. */
  fieldErrorProps(messageId: string, message: string | null): object;
  /** Links a view to a longer text read after its name. */
  describedByProps(id: string): object;
  keyProps(handlers: KeyHandlers): object;
  /**
   * A control that reads as disabled yet keeps the keyboard focus (a busy button that was just pressed):
   * the props to give the pressable.
   */
  useDisabledKeepingFocus(ref: { current: unknown }, disabled: boolean): object;
  /**
   * Where the focus goes when a dialog or sheet opens: on the web its first control (the keyboard's
   * place), on a phone its title (the screen reader's place, without raising the keyboard).
   */
  focusOnOpen(container: unknown, first: unknown, title: unknown): void;
  /** The dimmed space around a dialog or sheet, which closes it when tapped; never a Tab stop. */
  backdropProps(label: string): object;
  /** Tells which view inside a page last took the focus, to give it back when the page shows again. */
  focusTrackingProps(record: (target: unknown) => void): object;
  /**
   * A control named by the texts it shows: the browser reads them from its content (a label repeating
   * them would not match what is seen word for word), a phone gets them as its label, icons left out.
   */
  contentNameProps(label: string): object;
  /** Hides a view and everything in it from screen readers. */
  hiddenProps: object;
}
