// The two themes as plain values. app_theme.css carries the same values as custom properties;
// this file is for code that cannot read CSS (tests, canvas drawing).

export type Brightness = 'light' | 'dark';

/**
 * One text look as plain data. The three weights are the whole allowed set, so a style with any
 * other weight does not compile until it is added here.
 */
export interface TextStyle {
  readonly size: number;
  readonly weight: 300 | 400 | 500;
  /** null: the platform's default font. */
  readonly font: 'Poppins' | 'RobotoSlab' | null;
  readonly color: string;
}

/**
 * The keys of `ThemeData.text`. Because that field is a full `Record` over this union, a role
 * added here must also be given a style in `textStyles`, or the build fails.
 */
export type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelSmall';

/**
 * The shape both themes fill. Measures typed as literals, such as 15 or 28, are the same in light
 * and dark: changing one means changing this type together with the values. `readonly` is checked
 * only at compile time and nothing is frozen at run time.
 */
export interface ThemeData {
  readonly brightness: Brightness;
  readonly colorScheme: {
    readonly primary: string;
    readonly onPrimary: string;
    readonly secondary: string;
    readonly onSecondary: string;
    readonly error: string;
    readonly onError: string;
    readonly background: string;
    readonly onBackground: string;
    readonly surface: string;
    readonly onSurface: string;
    readonly outline: string;
    readonly primaryVariant: string;
    readonly secondaryVariant: string;
  };
  readonly scaffoldBackground: string;
  readonly shadowColor: string;
  readonly raisedButton: {
    readonly paddingVertical: 15;
    readonly paddingHorizontal: 0;
    readonly radius: 25;
  };
  readonly inputField: { readonly fill: string; readonly text: string; readonly radius: 28 };
  /**
   * `selected` and `selectedLabel.color` hold equal colours in each theme but are separate values,
   * so a change to one does not carry over to the other.
   */
  readonly bottomNavigationBar: {
    readonly background: string;
    readonly elevation: 0;
    readonly selected: string;
    readonly unselectedIcon: string;
    readonly unselectedItem: string;
    readonly selectedLabel: TextStyle;
    readonly unselectedLabel: TextStyle;
  };
  readonly appBar: {
    readonly background: string;
    readonly elevation: 1;
    readonly shadowColor: string;
    readonly title: TextStyle;
    readonly actionsIcon: string;
    /** null: the back arrow takes the colour of the top bar's text. */
    readonly leadingIcon: string | null;
  };
  readonly floatingActionButton: {
    readonly background: string;
    readonly focus: string;
    readonly hover: string;
    readonly splash: string;
  };
  /**
   * The dark theme gives `text` and `selectedText` the same colour, so there the text colour alone
   * does not tell a selected chip from the others.
   */
  readonly chip: {
    readonly background: string;
    readonly text: string;
    readonly selectedText: string;
    readonly paddingHorizontal: 12;
    readonly paddingVertical: 7;
    readonly pressElevation: 2;
  };
  readonly text: Readonly<Record<TextRole, TextStyle>>;
}

/** `#RRGGBB` or `rgb(r g b / a)` from a colour and an opacity in percent. */
function alpha(rgb: string, percent: number): string {
  // Expects exactly six hex digits after the "#". `#F9F9F9` parses to 0xF9F9F9, and at 94 percent
  // becomes `rgb(249 249 249 / 94%)`. A short form would give a wrong colour without an error:
  // `#FFF` reads as 0x000FFF, that is 0 15 255.
  const n = Number.parseInt(rgb.slice(1), 16);
  return `rgb(${(n >> 16) & 255} ${(n >> 8) & 255} ${n & 255} / ${percent}%)`;
}

/**
 * Worked out once when the module loads, which is possible this early because `alpha` is a hoisted
 * function declaration. `black87` is `rgb(0 0 0 / 87%)`.
 */
const black87 = alpha('#000000', 87);
const white87 = alpha('#FFFFFF', 87);

/**
 * `largeFont` reaches only the four largest roles, from `displayLarge` to `headlineMedium`. The
 * light theme passes null there and the dark one 'RobotoSlab'; the fonts of the smaller roles are
 * fixed here and equal in both themes.
 */
function textStyles(
  color: string,
  largeFont: TextStyle['font'],
): Readonly<Record<TextRole, TextStyle>> {
  // Closes over `color`, so all roles of one theme share a single text colour.
  const s = (size: number, weight: TextStyle['weight'], font: TextStyle['font']): TextStyle => ({
    size,
    weight,
    font,
    color,
  });
  return {
    displayLarge: s(96, 300, largeFont),
    displayMedium: s(60, 300, largeFont),
    displaySmall: s(48, 400, largeFont),
    headlineMedium: s(34, 400, largeFont),
    headlineSmall: s(24, 400, 'RobotoSlab'),
    titleLarge: s(20, 500, 'RobotoSlab'),
    titleMedium: s(16, 400, 'RobotoSlab'),
    titleSmall: s(14, 500, 'RobotoSlab'),
    bodyLarge: s(15, 400, 'Poppins'),
    bodyMedium: s(13, 400, 'Poppins'),
    bodySmall: s(12, 400, 'Poppins'),
    labelLarge: s(13, 500, 'Poppins'),
    // 12 rather than 10: the smallest size phones show legibly (the wall is mostly this text).
    labelSmall: s(12, 400, 'Poppins'),
  };
}

/**
 * One object used by both themes, so an edit here changes light and dark together. `hover` equals
 * `background`, so hovering brings no colour change, while focus does.
 */
const fab = {
  background: '#E2F7A0',
  focus: '#E6F8AC',
  hover: '#E2F7A0',
  splash: '#CBDE90',
} as const;

/**
 * `as const` is required: without it 15 would widen to `number` and no longer fit the literal
 * types in `ThemeData`. Both themes refer to this same object.
 */
const buttonShape = { paddingVertical: 15, paddingHorizontal: 0, radius: 25 } as const;
/**
 * Spread into each theme's `chip` next to its colours, so unlike `buttonShape` it is copied, not
 * shared.
 */
const chipShape = { paddingHorizontal: 12, paddingVertical: 7, pressElevation: 2 } as const;

/**
 * Builds a new outer object on each call, though `fab` and `buttonShape` inside it are the same
 * objects every time. The screen, surface and background colours are all white here, so a mix-up
 * between them shows only in the dark theme.
 */
function light(): ThemeData {
  return {
    brightness: 'light',
    colorScheme: {
      primary: '#613BEC',
      onPrimary: '#FFFFFF',
      secondary: '#C6EC3B',
      onSecondary: '#000000',
      error: '#B00020',
      onError: '#000000',
      background: '#FFFFFF',
      onBackground: '#000000',
      surface: '#FFFFFF',
      onSurface: '#000000',
      outline: alpha('#000000', 12),
      primaryVariant: '#3700B3',
      secondaryVariant: '#018786',
    },
    scaffoldBackground: '#FFFFFF',
    shadowColor: alpha('#000000', 32),
    raisedButton: buttonShape,
    inputField: { fill: '#FAFAF9', text: black87, radius: 28 },
    bottomNavigationBar: {
      background: alpha('#F9F9F9', 94),
      elevation: 0,
      selected: '#613BEC',
      unselectedIcon: alpha('#000000', 38),
      unselectedItem: '#989898',
      selectedLabel: { size: 10, weight: 400, font: 'Poppins', color: '#613BEC' },
      unselectedLabel: { size: 10, weight: 400, font: 'Poppins', color: alpha('#000000', 60) },
    },
    appBar: {
      background: '#F5F5F5',
      elevation: 1,
      shadowColor: '#C1C1C0',
      title: { size: 20, weight: 500, font: null, color: black87 },
      actionsIcon: black87,
      leadingIcon: '#000000',
    },
    floatingActionButton: fab,
    chip: { background: '#FFFFFF', text: black87, selectedText: '#613BEC', ...chipShape },
    text: textStyles(black87, null),
  };
}

/**
 * Differs from the light theme in more than colour: the app bar title uses 'RobotoSlab' instead of
 * the platform font, and `leadingIcon` is null. `scaffoldBackground` (#434342) is also not
 * `colorScheme.background` (#121212), so the two cannot stand in for each other.
 */
function dark(): ThemeData {
  return {
    brightness: 'dark',
    colorScheme: {
      primary: '#B7A1F6',
      onPrimary: '#000000',
      secondary: '#E2F7A0',
      onSecondary: '#000000',
      error: '#CF6679',
      onError: '#000000',
      background: '#121212',
      onBackground: '#FFFFFF',
      surface: '#121212',
      onSurface: '#FFFFFF',
      outline: alpha('#FFFFFF', 12),
      primaryVariant: '#3700B3',
      secondaryVariant: '#03DAC6',
    },
    scaffoldBackground: '#434342',
    shadowColor: alpha('#000000', 32),
    raisedButton: buttonShape,
    // Dark text: light text on this grey cannot reach 4.5:1.
    inputField: { fill: '#888888', text: black87, radius: 28 },
    bottomNavigationBar: {
      background: '#393938',
      elevation: 0,
      selected: '#B7A1F6',
      unselectedIcon: alpha('#FFFFFF', 38),
      unselectedItem: '#848484',
      selectedLabel: { size: 10, weight: 400, font: 'Poppins', color: '#B7A1F6' },
      unselectedLabel: { size: 10, weight: 400, font: 'Poppins', color: alpha('#FFFFFF', 60) },
    },
    appBar: {
      background: '#252524',
      elevation: 1,
      shadowColor: '#353534',
      title: { size: 20, weight: 500, font: 'RobotoSlab', color: white87 },
      actionsIcon: white87,
      leadingIcon: null,
    },
    floatingActionButton: fab,
    chip: { background: '#8B8B8A', text: black87, selectedText: black87, ...chipShape },
    text: textStyles(white87, 'RobotoSlab'),
  };
}

/**
 * Each access builds a fresh theme, so two reads are never `===`. Code that compares themes by
 * identity or passes one as a hook dependency should keep a single reference.
 */
export class AppTheme {
  /** A new light theme on every read. */
  static get lightTheme(): ThemeData {
    return light();
  }

  /** A new dark theme on every read. */
  static get darkTheme(): ThemeData {
    return dark();
  }

  /**
   * Anything other than 'dark' gives the light theme.
   */
  static of(brightness: Brightness): ThemeData {
    return brightness === 'dark' ? dark() : light();
  }
}
