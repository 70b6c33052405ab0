import { lazyScreen } from './lazyScreen';

// Screens the welcome screen and the credential do not need: the web build fetches their code
// (camera, QR decoder, pickers, dates) on demand or when Home is idle.
export const QrScannerScreen = lazyScreen(() =>
  import('../screens/scanner/QrScanner').then((module) => module.QrScanner),
);
export const RegisterScreen = lazyScreen(() =>
  import('../screens/account/Register').then((module) => module.Register),
);
export const CameraScreen = lazyScreen(() =>
  import('./ImagenScreen').then((module) => module.ImagenScreen),
);
export const EventsScreen = lazyScreen(() =>
  import('../screens/events/Events').then((module) => module.Events),
);
export const NewsScreen = lazyScreen(() =>
  import('../screens/events/News').then((module) => module.News),
);
