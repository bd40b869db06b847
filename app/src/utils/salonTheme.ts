import { DarkTheme as NavigationDarkTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

const gold = '#C8A46B';
const ink = '#111214';
const surface = '#202124';
const raisedSurface = '#292A2D';
const outline = '#3D3A35';
// The edge of a field, card or chip, which is all that marks it out on a surface of its own colour: at least
// 3:1 against surface, raised surface and ink (the outline is 1.42:1 against surface).
const edge = '#7A7369';
const cream = '#F6F1E8';
const muted = '#BDB6AC';
const error = '#EE8983';
const white = '#FFFFFF';
const black = '#000000';
const backdrop = 'rgba(17, 18, 20, 0.6)';
const goldLine = 'rgba(200, 164, 107, 0.55)';

/** The one look of the app: dark, with gold accents, in both languages and whatever the device's setting. */
export class SalonTheme {
  static readonly gold = gold;
  static readonly ink = ink;
  static readonly surface = surface;
  static readonly raisedSurface = raisedSurface;
  static readonly outline = outline;
  static readonly edge = edge;
  static readonly cream = cream;
  static readonly muted = muted;
  static readonly error = error;
  /** Outside the palette: the home headline and the selected tab icons. */
  static readonly white = white;
  static readonly black = black;
  /** A failed load's message on the booking page. */
  static readonly warning = '#F2A65A';
  /** The border of a kept ticket: the gold, a little faded. */
  static readonly goldLine = goldLine;
  /** Behind a picture that is not there (yet). */
  static readonly placeholder = '#3A332A';
  /** A quiet icon beside a notice. */
  static readonly dimIcon = '#9E9E9E';
  /** The shade behind a sheet or a dialog. */
  static readonly backdrop = backdrop;

  private constructor() {}

  /** The Paper (Material 3) theme, built anew on each read. */
  static get darkTheme(): MD3Theme {
    return {
      ...MD3DarkTheme,
      dark: true,
      mode: 'exact',
      colors: {
        ...MD3DarkTheme.colors,
        primary: gold,
        onPrimary: ink,
        primaryContainer: '#5C4622',
        onPrimaryContainer: '#FBE2BA',
        secondary: gold,
        onSecondary: ink,
        // Paper draws the navigation bar's selection marker and selected chips in the secondary container.
        secondaryContainer: gold,
        onSecondaryContainer: ink,
        tertiary: '#D9C49A',
        onTertiary: ink,
        tertiaryContainer: '#4A3F26',
        onTertiaryContainer: '#F5E2BC',
        background: ink,
        onBackground: cream,
        surface,
        onSurface: cream,
        // Filled text fields take their fill from the surface variant.
        surfaceVariant: surface,
        onSurfaceVariant: muted,
        outline,
        outlineVariant: outline,
        error,
        onError: ink,
        errorContainer: '#7A2B27',
        onErrorContainer: '#FFDAD6',
        // Snack messages.
        inverseSurface: raisedSurface,
        inverseOnSurface: cream,
        inversePrimary: '#77592A',
        backdrop,
        // No tint: every raised part of the page is plain surface.
        elevation: {
          level0: 'transparent',
          level1: surface,
          level2: surface,
          level3: surface,
          level4: surface,
          level5: surface,
        },
      },
      animation: { ...MD3DarkTheme.animation, scale: 1 },
    };
  }

  /** The navigation container's theme: ink pages and bars, cream text. */
  static get navigationTheme(): NavigationTheme {
    return {
      ...NavigationDarkTheme,
      dark: true,
      colors: {
        ...NavigationDarkTheme.colors,
        primary: gold,
        background: ink,
        card: ink,
        text: cream,
        border: outline,
        notification: gold,
      },
    };
  }

  /** The widths of the pages' centred columns on wide screens. */
  static readonly columns = Object.freeze({
    /** Home and booking, and the booking's sheet. */
    page: 920,
    shop: 960,
    /** The cart and its order sheet. */
    cart: 720,
    signIn: 520,
    profile: 620,
    ticket: 560,
  });

  /** Type sizes of the app's text styles, for texts drawn with the platform's own text. */
  static readonly text = StyleSheet.create({
    bodyLarge: { fontSize: 16, lineHeight: 24 },
    bodyMedium: { fontSize: 14, lineHeight: 20 },
    headlineSmall: { fontSize: 24, lineHeight: 32 },
    labelLarge: { fontSize: 14, lineHeight: 20, fontWeight: '500' },
    titleLarge: { fontSize: 22, lineHeight: 28 },
  });

  /** The account pages' messages, by tone. */
  static readonly messageTones = Object.freeze({
    success: { background: '#2E7D32', text: white },
    error: { background: '#C62828', text: white },
    plain: { background: raisedSurface, text: cream },
  });

  /** Control settings that Paper's theme cannot carry; screens spread these into the controls' styles. */
  static readonly components = Object.freeze({
    card: {
      backgroundColor: surface,
      borderRadius: 18,
      borderWidth: 1,
      borderColor: edge,
      marginVertical: 8,
    } as ViewStyle,
    dialog: { backgroundColor: surface, borderRadius: 18, borderWidth: 1, borderColor: outline } as ViewStyle,
    bottomSheet: { backgroundColor: surface, borderTopLeftRadius: 22, borderTopRightRadius: 22 } as ViewStyle,
    snackbar: { backgroundColor: raisedSurface, borderRadius: 12 } as ViewStyle,
    snackbarText: { color: cream } as TextStyle,
    input: { backgroundColor: surface, borderRadius: 14, borderColor: edge, borderWidth: 1 } as ViewStyle,
    inputFocused: { borderColor: gold, borderWidth: 1.5 } as ViewStyle,
    inputError: { borderColor: error, borderWidth: 1.5 } as ViewStyle,
    outlinedButton: { minHeight: 44, borderRadius: 14, borderWidth: 1, borderColor: outline } as ViewStyle,
    navigationBar: { backgroundColor: surface } as ViewStyle,
    navigationLabel: { color: muted, fontWeight: '500' } as TextStyle,
    navigationLabelSelected: { color: gold, fontWeight: '700' } as TextStyle,
    chip: { backgroundColor: raisedSurface, borderRadius: 20, borderWidth: 1, borderColor: edge } as ViewStyle,
    chipSelected: { backgroundColor: gold, borderColor: gold } as ViewStyle,
    chipLabel: { color: cream } as TextStyle,
    chipSelectedLabel: { color: ink } as TextStyle,
    /** A kept ticket's card (home, My bookings). */
    ticketCard: {
      padding: 14,
      borderRadius: 18,
      backgroundColor: surface,
      borderWidth: 1,
      borderColor: goldLine,
    } as ViewStyle,
    /** The booking page's day cells: offered, chosen, or not offered. */
    dayCell: {
      width: 66,
      height: 86,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: edge,
      backgroundColor: surface,
      alignItems: 'center',
      justifyContent: 'center',
      opacity: 1,
    } as ViewStyle,
    dayCellChosen: { backgroundColor: gold, borderColor: gold } as ViewStyle,
    dayCellOff: { opacity: 0.35 } as ViewStyle,
    dayCellWeekday: { fontSize: 12, color: muted } as TextStyle,
    dayCellNumber: { fontSize: 24, fontWeight: '700', marginTop: 2, color: cream } as TextStyle,
    dayCellChosenText: { color: black } as TextStyle,
  });
}

export const darkTheme = SalonTheme.darkTheme;
export const navigationTheme = SalonTheme.navigationTheme;
