import type { ImageSourcePropType } from 'react-native';
import { MD2LightTheme, type MD2Theme } from 'react-native-paper';

/** The club's indigo swatch, lightest to darkest; 500 is the primary colour. */
export const indigo = {
  50: '#E8EAF6',
  100: '#C5CAE9',
  200: '#9FA8DA',
  300: '#7986CB',
  400: '#5C6BC0',
  500: '#3F51B5',
  600: '#3949AB',
  700: '#303F9F',
  800: '#283593',
  900: '#1A237E',
} as const;

/** The dark navy background of the full-screen brand pages. */
export const brandBackground = '#1F2D44';
export const brandText = '#FFFFFF';
/** Red of "Next", "Pay Online" and "Clear Guest List"; dark enough for white text. */
export const actionRed = '#C62828';
export const logoutGreen = '#2E7D32';

export const logoSource: ImageSourcePropType = require('../assets/images/logo.png');

export const theme: MD2Theme = {
  ...MD2LightTheme,
  colors: {
    ...MD2LightTheme.colors,
    primary: indigo[500],
    accent: indigo[300],
    // Labels and hints of text fields: MD2's 54% black is below 4.5:1 on a filled field's grey.
    placeholder: '#4D4D4D',
  },
};

export class ThemeUtil {
  /** The one shared logo image source. */
  static readonly logo: ImageSourcePropType = logoSource;
}
