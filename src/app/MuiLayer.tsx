/*
 * Holds the themed wrapper for screens and a separate tree with the message bar and error dialog,
 * both driven by one messenger.
 */
import { CssBaseline, ThemeProvider } from '@mui/material';
import type { ReactNode } from 'react';
import { ErrorDialog } from './ErrorDialog';
import { MessageBarHost } from './MessageBarHost';
import type { Messenger } from './Messenger';
import { zeltTheme } from './theme';

// Everything that needs the component library, loaded after the first screen is usable.

export function Themed({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={zeltTheme}>{children}</ThemeProvider>;
}

export function Overlays({ messenger }: { messenger: Messenger }) {
  // Mounted beside the screen stack, not inside Themed, so it needs a theme provider of its own.
  return (
    <ThemeProvider theme={zeltTheme}>
      <CssBaseline />
      <MessageBarHost messenger={messenger} />
      <ErrorDialog messenger={messenger} />
    </ThemeProvider>
  );
}
