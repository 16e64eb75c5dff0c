import { ThemeProvider } from '@mui/material';
import { render } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import type { Screen } from '../app/Navigator';
import { zeltTheme } from '../app/theme';

/** A pushed screen as the app shows it: themed, in a tall list viewport. */
export function renderScreen(screen: Screen) {
  return render(
    <ThemeProvider theme={zeltTheme}>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 72 }}>
        {screen.render()}
      </VirtuosoMockContext.Provider>
    </ThemeProvider>,
  );
}
