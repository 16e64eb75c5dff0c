/*
 * Pairs a new LogsState, whose constructor already starts polling, with a LogsView whose onBack
 * closes that same state.
 */
import type { Screen } from '../app/Navigator';
import type { AppServices } from '../app/services';
import { LogsState } from './LogsState';
import { LogsView } from './LogsView';

export function createLogsScreen(services: AppServices): Screen<LogsState> {
  const state = new LogsState(services);
  return {
    state,
    render: () => <LogsView state={state} onBack={() => state.close()} />,
  };
}
