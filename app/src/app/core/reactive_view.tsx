import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';

import './observable';

/** Redraws its part of a screen whenever an observable read inside `children` changes. */
export const ReactiveView = observer(function ReactiveView({
  children,
}: {
  children: () => ReactNode;
}) {
  return <>{children()}</>;
});

/** Wraps a whole screen component so that every observable it reads redraws it. */
export { observer as reactiveScreen };
