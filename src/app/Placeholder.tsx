/*
 * Builds a simple screen from a title and a navigator; its back button calls the state object,
 * which asks the navigator to close it.
 */
import { Box, Typography } from '@mui/material';
import type { Navigator, Screen } from './Navigator';
import { palette } from './palette';
import { StateObject } from './StateObject';
import { TitleBar } from './TitleBar';

class PlaceholderState extends StateObject {
  constructor(
    readonly title: string,
    private readonly navigator: Navigator,
  ) {
    super();
  }
  /**
   * Overrides the inherited close(result) and passes no result, so an opener awaiting this screen
   * gets undefined. While another screen is on top, nothing happens.
   */
  close(): void {
    this.navigator.close(this);
  }
}

/** A pushed screen that only says it is not there yet. */
export function placeholderScreen(title: string, navigator: Navigator): Screen<PlaceholderState> {
  const state = new PlaceholderState(title, navigator);
  return {
    state,
    render: () => (
      <>
        <TitleBar title={state.title} onBack={() => state.close()} />
        <Box sx={{ p: 3 }}>
          <Typography sx={{ color: palette.white54 }}>This screen is not available yet.</Typography>
        </Box>
      </>
    ),
  };
}
