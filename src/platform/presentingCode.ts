import { useFullBrightness } from './brightness';
import { useKeepAwake } from './keepAwake';

/**
 * While a member shows a code to a scanner: the screen stays awake at full brightness (on the
 * web, awake only), and both go back to how they were once `active` ends.
 */
export function usePresentingCode(active: boolean): void {
  useKeepAwake(active);
  useFullBrightness(active);
}
