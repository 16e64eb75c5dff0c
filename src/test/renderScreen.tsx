import { ThemeProvider } from '@mui/material';
import { render } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import type { Screen } from '../app/Navigator';
import { type AppServices, ServicesContext } from '../app/services';
import { zeltTheme } from '../app/theme';

/** A pushed screen as the app shows it: themed, with its services, in a tall list viewport. */
export function renderScreen(screen: Screen, services: AppServices) {
  return render(
    <ThemeProvider theme={zeltTheme}>
      <ServicesContext.Provider value={services}>
        <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 72 }}>
          {screen.render()}
        </VirtuosoMockContext.Provider>
      </ServicesContext.Provider>
    </ThemeProvider>,
  );
}
