import { useWindowDimensions } from 'react-native';

/** The widest the screens get: on tablets and desktops they sit in a centred column. */
export const COLUMN_MAX_WIDTH = 480;

/** The width of the screens' column in the current window. */
export function useColumnWidth(): number {
  return Math.min(useWindowDimensions().width, COLUMN_MAX_WIDTH);
}
