import { createContext, useContext } from 'react';

export interface ScreenExit {
  /** The screen was closed and is drawn only while it plays its way out. */
  readonly leaving: boolean;
  /** Its way out has played: the navigator draws it no more. */
  readonly exited: () => void;
}

const STAYING: ScreenExit = { leaving: false, exited: () => {} };

export const ScreenExitContext = createContext<ScreenExit>(STAYING);

/** How an overlay screen's view learns that it was closed, and says when it has gone. */
export function useScreenExit(): ScreenExit {
  return useContext(ScreenExitContext);
}
