import { DefaultTheme as NavigationLightTheme, type Theme as NavigationTheme } from 'expo-router';
import type { TextStyle } from 'react-native';
// Paper's DefaultTheme is its MD3 light theme; under that name Paper's babel plugin finds its file.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** Opaque orange 0xFFEB6634. */
export const BRAND_COLOR = '#EB6634';
export const WHITE = '#FFFFFF';
export const BLACK = '#000000';
export const ERROR_COLOR = '#B00020';
/** Small print and secondary lines. */
export const MUTED_TEXT = '#808080';

/**
 * The type scale: text names a step, never a number of points. Lines of several sizes in one
 * place (the three boxes of the events pages) share one step.
 */
export const typeScale = {
  caption: 12,
  small: 14,
  body: 16,
  subtitle: 18,
  title: 20,
  headline: 28,
  display: 32,
} as const;

/** The spacing scale: pages name a step, never a number of points. */
export const spacing = { xxs: 4, xs: 8, sm: 12, md: 16, lg: 24, xl: 32, xxl: 48 } as const;

/** The Montserrat faces the app loads, keyed by the family name each one is registered under. */
export const MONTSERRAT_FACES = {
  regular: 'Montserrat_400Regular',
  medium: 'Montserrat_500Medium',
  semiBold: 'Montserrat_600SemiBold',
  bold: 'Montserrat_700Bold',
} as const;

/**
 * Montserrat in a given weight. Each weight is its own registered family, because native platforms
 * do not pick a face of a custom family by fontWeight.
 */
export function montserrat(weight: TextStyle['fontWeight'] = '400'): TextStyle {
  const w = String(weight);
  const family =
    w === 'bold' || Number(w) >= 700
      ? MONTSERRAT_FACES.bold
      : Number(w) >= 600
        ? MONTSERRAT_FACES.semiBold
        : Number(w) >= 500
          ? MONTSERRAT_FACES.medium
          : MONTSERRAT_FACES.regular;
  return { fontFamily: family };
}

type Fonts = MD3Theme['fonts'];

function montserratFonts(base: Fonts): Fonts {
  const fonts = { ...base } as Record<string, TextStyle>;
  for (const [variant, style] of Object.entries(base)) {
    fonts[variant] = { ...style, ...montserrat(style.fontWeight) };
  }
  fonts.bodyLarge = { ...fonts.bodyLarge, fontSize: typeScale.title, lineHeight: 28 };
  return fonts as unknown as Fonts;
}

/** The one light theme of the app. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  colors: {
    ...MD3LightTheme.colors,
    primary: BRAND_COLOR,
    onPrimary: WHITE,
    primaryContainer: '#FFDBCF',
    onPrimaryContainer: '#3A0B00',
    secondary: BRAND_COLOR,
    onSecondary: BLACK,
    secondaryContainer: '#FFDBCF',
    onSecondaryContainer: '#3A0B00',
    error: ERROR_COLOR,
    onError: WHITE,
    surface: WHITE,
    onSurface: BLACK,
    background: WHITE,
    onBackground: BLACK,
    surfaceVariant: '#F5EDEA',
    elevation: {
      ...MD3LightTheme.colors.elevation,
      level0: 'transparent',
      level1: WHITE,
      level2: WHITE,
      level3: WHITE,
    },
  },
  fonts: montserratFonts(MD3LightTheme.fonts),
};

export const navigationTheme: NavigationTheme = {
  ...NavigationLightTheme,
  dark: false,
  colors: {
    ...NavigationLightTheme.colors,
    primary: BRAND_COLOR,
    background: WHITE,
    card: BRAND_COLOR,
    text: BLACK,
    notification: BRAND_COLOR,
  },
};

/** App bar: brand background, white icons, white bold title of size 20. */
export const appBarTheme = {
  backgroundColor: BRAND_COLOR,
  iconColor: WHITE,
  titleStyle: { color: WHITE, fontSize: typeScale.title, ...montserrat('700') } satisfies TextStyle,
};

/** Label of raised buttons: white, size 30. */
export const raisedButtonLabel: TextStyle = {
  color: WHITE,
  fontSize: typeScale.headline,
  ...montserrat('500'),
};

/** Bottom navigation bar: brand background, all items labelled, selected white, others at 60 %. */
export const bottomBarTheme = {
  backgroundColor: BRAND_COLOR,
  selectedColor: WHITE,
  unselectedColor: 'rgba(255, 255, 255, 0.6)',
};

/** The dot of a unit's state: driving, stopped, and a report too old to trust either. */
export const statusColors = { driving: '#43A047', stopped: '#9E9E9E', stale: '#FFB300' } as const;
