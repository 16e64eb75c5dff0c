// The app's faces and the class that names them, as the app has them once its first screen is up.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/900.css';

document.documentElement.classList.add('zelt-faces');

/** Resolves once the faces the page draws with are loaded (the app has them long before). */
export const facesReady = () =>
  Promise.all([
    document.fonts.load('400 16px Inter'),
    document.fonts.load('500 14px Inter'),
    document.fonts.load('700 15px Inter'),
  ]);
