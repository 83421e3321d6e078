import { useCallback, useContext } from 'react';
import { findNodeHandle, type View } from 'react-native';
import { PlatformContext } from './platform-context';

/** A ref callback that registers the page's root view for its geometry and the share anchor. */
export function usePageRoot(page: object): (view: View | null) => void {
  const platform = useContext(PlatformContext);
  return useCallback(
    (view: View | null) => {
      const tag = view ? (findNodeHandle(view) ?? undefined) : undefined;
      platform?.screen.register(page, view, tag);
    },
    [platform, page],
  );
}
