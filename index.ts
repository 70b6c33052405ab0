import { registerRootComponent } from 'expo';
import { startTransition } from 'react';

import App from './src/app/App';
import { startAfterFirstFonts } from './src/platform/fonts';
import { FIRST_SCREEN_FONTS } from './src/theme/fonts';

// As a transition, the first drawing is done in short slices: a tap while the app starts is
// never kept waiting long.
startAfterFirstFonts(FIRST_SCREEN_FONTS, () => startTransition(() => registerRootComponent(App)));
