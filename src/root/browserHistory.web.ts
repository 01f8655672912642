import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';

import type { RootStackParams } from '@/ui/navigation';

type Marked = { veltorDepth: number };

function depthOf(state: unknown): number | null {
  const depth = (state as Partial<Marked> | null)?.veltorDepth;
  return typeof depth === 'number' ? depth : null;
}

/**
 * The browser's Back and Forward follow the screen stack: each pushed screen gets a history
 * entry of its own, marked with its depth, and going back to a lower entry closes the
 * screens above it. The URL never changes, so no address can open a screen or skip the
 * splash; the entry the app was opened at stands for the bottom screen, so Back never gets
 * below home to the login or splash, which were replaced. Entries of other parts of the app
 * (the update dialog keeps one on top while it is up) carry no depth and are left alone.
 */
export function useBrowserHistory(navigation: NavigationContainerRefWithCurrent<RootStackParams>): void {
  useEffect(() => {
    const { history } = window;
    const html = document.documentElement.style;
    const body = document.body.style;
    const before = [html.overscrollBehaviorX, body.overscrollBehaviorX];
    // No swipe-to-go-back of the browser itself while the app is shown.
    html.overscrollBehaviorX = 'none';
    body.overscrollBehaviorX = 'none';

    const stackDepth = () => (navigation.isReady() ? (navigation.getRootState()?.index ?? 0) : 0);
    history.replaceState({ ...(history.state ?? {}), veltorDepth: 0 }, '');
    let entryDepth = 0;
    // Depth of the entry a history.go() of our own is heading for; its popstate is ours.
    let heading: number | null = null;

    const follow = () => {
      // A jump of our own is under way: catch up once it has landed.
      if (heading !== null) return;
      const depth = stackDepth();
      if (depth > entryDepth) {
        for (let d = entryDepth + 1; d <= depth; d += 1) history.pushState({ veltorDepth: d }, '');
      } else if (depth < entryDepth) {
        // The app closed screens itself (its back arrow, a cleared stack): drop their entries.
        heading = depth;
        history.go(depth - entryDepth);
      }
      entryDepth = depth;
    };

    const onPopState = (event: PopStateEvent) => {
      const target = depthOf(event.state);
      if (target === null) return;
      if (heading !== null) {
        if (target === heading) {
          heading = null;
          follow();
        }
        return;
      }
      const depth = stackDepth();
      entryDepth = Math.min(target, depth);
      if (target < depth) {
        navigation.dispatch(StackActions.pop(depth - target));
      } else if (target > depth) {
        // Forward, or an entry left from an earlier run: there is no screen for it.
        heading = depth;
        history.go(depth - target);
      }
    };

    const unsubscribe = navigation.addListener('state', follow);
    window.addEventListener('popstate', onPopState);
    return () => {
      unsubscribe();
      window.removeEventListener('popstate', onPopState);
      [html.overscrollBehaviorX, body.overscrollBehaviorX] = before;
    };
  }, [navigation]);
}
