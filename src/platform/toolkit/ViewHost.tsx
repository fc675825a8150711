import { useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { useMetrics, useRoute } from './navigator';
import { viewKind, type BuildContext, type State, type View } from './State';

/**
 * Shows a View. The host asks the View for its State once, when it mounts; later Views of
 * the same kind at the same place are built and thrown away, the shown State is kept.
 */
function ViewHost({ view }: { view: View }) {
  const [state] = useState<State>(() => view.createState());
  const [, force] = useReducer((n: number) => n + 1, 0);
  const [ready, setReady] = useState(false);
  const { navigator, route } = useRoute();
  const metrics = useMetrics();
  const context: BuildContext = { navigator, route, metrics };
  // The context of the first build: the State mounts once, on it.
  const mountContext = useRef(context);

  useLayoutEffect(() => {
    state._mount(mountContext.current, force);
    setReady(true);
    return () => state._unmount();
  }, [state]);

  if (ready) state._updateContext(context);
  // initState runs before the first build, as the State's own fields may depend on it.
  return ready ? <>{state.build()}</> : null;
}

/** The element for a View; a View of another kind at the same place mounts afresh. */
export function renderView(view: View | null | undefined, key?: string): ReactNode {
  if (!view) return null;
  return <ViewHost key={key ?? viewKind(view)} view={view} />;
}
