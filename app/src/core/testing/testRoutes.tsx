import type { ReactElement } from 'react';
import {
  Navigator,
  useNavigator,
  type NavigatorApi,
  type NavigatorProps,
} from '../navigation/Navigator';
import { appScreens } from '../../appScreens';
import { dialog, page } from '../navigation/screens';

function ElementRoute({ element }: { element: ReactElement }): ReactElement {
  return element;
}

/**
 * The app's route table with two routes for test harnesses: `element` shows
 * any element as a page, `elementDialog` as a dialog (its element brings the
 * MUI Dialog).
 */
export const testRoutes = {
  ...appScreens,
  element: page(ElementRoute),
  elementDialog: dialog(ElementRoute),
};
export type TestRoutes = typeof testRoutes;

/** The navigator of a harness, for pushing the test's own pages. */
export function useTestNavigator(): NavigatorApi<TestRoutes> {
  return useNavigator<TestRoutes>();
}

/**
 * Loads the code of every screen, so that a test's navigation renders the
 * next screen at once, as a prefetched app does.
 */
export async function loadAllScreens(): Promise<void> {
  await Promise.all(Object.values(appScreens).map((screen) => screen.preload()));
}

/** The app's navigator with `root` as its first route. */
export function TestNavigator({
  root,
  ...rest
}: { root: ReactElement } & Omit<NavigatorProps<TestRoutes>, 'screens' | 'initial'>): ReactElement {
  return (
    <Navigator
      screens={testRoutes}
      initial={{ name: 'element', params: { element: root } }}
      {...rest}
    />
  );
}
