import { useLayoutEffect, useReducer, useState } from 'react';

export interface ScreenState {
  initState(rebuild: () => void): void;
  dispose(): void;
}

// One state object per mount of a screen: started and disposed with the mount, and the screen
// renders again whenever the object asks for it.
export function useScreenState<State extends ScreenState>(create: () => State): State {
  const [state] = useState(create);
  const [, rebuild] = useReducer((builds: number) => builds + 1, 0);
  useLayoutEffect(() => {
    state.initState(rebuild);
    return () => state.dispose();
  }, [state]);
  return state;
}
