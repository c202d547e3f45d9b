import { createElement, type ReactElement } from 'react';
import type { Platform } from '../platform';
import type { PortalClient } from '../portal';
import { createServices, type AppServices, type HomeScreenProps } from '../services';
import type { DataAge } from '../ui/dataAge';

/** Stands for the home screen in tests: an element that carries the props it was opened with. */
export const testScreens = {
  home: Object.assign((_context: unknown, props: HomeScreenProps) => createElement('home-screen', props), { preload: async () => undefined }),
};

/** The props a screen built by `testScreens.home` was opened with. */
export function homeScreenProps(built: unknown): HomeScreenProps {
  const element = built as ReactElement<HomeScreenProps>;
  if (element?.type !== 'home-screen') throw new Error('not a home screen');
  const { username, displayName, url } = element.props;
  return { username, displayName, url };
}

/** The app's services over a fake platform, with a client of the test's own when it gives one. */
export function testServices(platform: Platform, createPortalClient?: (dataAge?: DataAge) => PortalClient): AppServices {
  return createServices(platform, { createPortalClient, screens: testScreens });
}
