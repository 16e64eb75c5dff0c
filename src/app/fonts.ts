// The app's face, loaded once the first screen has been committed: its face rules and files would
// otherwise cost the first frame's style and layout, which "Connect" being usable waits for.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/900.css';

// Until now the page named only faces the system has: a family it lacks would be looked up in the
// system's font list for every weight and size the first frame draws, and those lookups block it.
document.documentElement.classList.add('zelt-faces');
