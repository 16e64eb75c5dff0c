import { createTheme } from '@mui/material/styles';
import { FONT_FAMILY, palette } from './palette';

export const zeltTheme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: palette.primary, contrastText: palette.onPrimary },
    secondary: { main: palette.secondary, contrastText: palette.onSecondary },
    error: { main: palette.error },
    background: { default: palette.scaffold, paper: palette.surface },
    text: { primary: palette.onSurface },
  },
  typography: { fontFamily: FONT_FAMILY },
  shape: { borderRadius: 12 },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        body: { backgroundColor: palette.scaffold, overscrollBehavior: 'none' },
      },
    },
    MuiButtonBase: { defaultProps: { disableRipple: false } },
    // Labels read as written ("Copy", "Close", "Отмена"), never capitalised by the library.
    MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
    // Dialogs, menus and sheets are the palette's surface: the dark mode's elevation overlay would
    // lighten each by its own amount, in a grey that matches nothing else on screen.
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    MuiTooltip: {
      defaultProps: {
        enterDelay: 500,
        // A tooltip left open by a focus return must never catch the next tap on what lies under it.
        disableInteractive: true,
        // It appears whole: a half-faded label is unreadable (and fails contrast while it fades in).
        slotProps: { transition: { timeout: { enter: 0, exit: 150 } } },
      },
    },
  },
});
