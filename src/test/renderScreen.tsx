import { ThemeProvider } from '@mui/material';
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import type { Screen } from '../app/Navigator';
import { type AppServices, ServicesContext } from '../app/services';
import { zeltTheme } from '../app/theme';

/**
 * A pushed screen as the app shows it: themed, with its services, in strict mode, whose doubled
 * effects (as under the development server) a hand-built DOM must survive.
 */
export function renderScreen(screen: Screen, services: AppServices) {
  return render(
    <StrictMode>
      <ThemeProvider theme={zeltTheme}>
        <ServicesContext.Provider value={services}>{screen.render()}</ServicesContext.Provider>
      </ThemeProvider>
    </StrictMode>,
  );
}
