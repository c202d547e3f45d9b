import { createElement, type ReactElement } from 'react';
import type { Platform } from '../platform';
import type { PortalClient } from '../portalClient';
import { createServices, type AppServices } from '../services';
import type { DataAge } from '../core/dataAge';
import { createScreenEffects } from '../core/helper';
import type { HomeScreenProps, NavigatorParts } from '../core/navigator';

/** Stands for the home screen in tests: an element that carries the props it was opened with. */
export const testScreens = {
  home: Object.assign((_context: unknown, props: HomeScreenProps) => createElement('home-screen', props), { preload: async () => undefined }),
};

/** What a test's navigator is built with: the stand-in home screen and the app's own screen effects. */
export const testNavigatorParts: NavigatorParts = { screens: testScreens, createEffects: createScreenEffects };

/** The props a screen built by `testScreens.home` was opened with. */
export function homeScreenProps(built: unknown): HomeScreenProps {
  const element = built as ReactElement<HomeScreenProps>;
  if (element?.type !== 'home-screen') throw new Error('not a home screen');
  const { username, displayName, url } = element.props;
  return { username, displayName, url };
}

/** The app's services over a fake platform, with a client of the test's own when it gives one. */
export function testServices(platform: Platform, createPortalClient?: (dataAge?: DataAge) => PortalClient): AppServices {
  return createServices(platform, { createPortalClient });
}
