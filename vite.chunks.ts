import type { BuildEnvironmentOptions } from 'vite';

/**
 * How the app's bundle is cut into files, shared with the bench's bare page so the two are built
 * alike. React sits in a file of its own: the browser parses the first screen's two files at once,
 * on two threads, instead of one long file before anything can run.
 */
export const chunking = {
  // Browsers the app runs in all know module preloads.
  modulePreload: { polyfill: false },
  rolldownOptions: {
    output: {
      codeSplitting: {
        groups: [{ name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ }],
      },
    },
  },
} satisfies BuildEnvironmentOptions;
