/*
 * Checks how a portal page is opened by name: which session values are read, what the new home
 * screen is given, and when the location prompt appears. Each test seeds a fake platform's
 * session, pushes a caller route, awaits the navigation, then inspects the navigator's stack or
 * what the fake recorded.
 */
import { describe, expect, it } from 'vitest';
import { UrlConstants } from '../constants';
import { createFakePlatform } from '../platform/fake';
import { homeScreenProps, testNavigatorParts, testServices } from '../testing/services';
import { Helper } from './helper';
import { AppNavigator } from './navigator';

function setUp(session: Record<string, string>) {
  const platform = createFakePlatform(session);
  const navigator = new AppNavigator(testServices(platform), testNavigatorParts);
  navigator.push(() => 'splash');
  return { platform, navigator, context: navigator.context(navigator.top!) };
}

/** The values a pushed home screen was given. */
function homeProps(navigator: AppNavigator) {
  // Call this only after the navigation has been awaited, since it takes the top route to be the
  // new home screen.
  const route = navigator.top!;
  return homeScreenProps(route.build(navigator.context(route)));
}

describe('Helper.navigateToWebView', () => {
  it('reads the five values in order and pushes a new home screen over the caller', async () => {
    const { platform, navigator, context } = setUp({ user_id: '12', name: 'A B', channel_partner_id: '7', role: 'sales', username: 'ab' });
    await new Helper().navigateToWebView(context, 'portfolio');
    // All five reads start together, so this order is that of the list in Promise.all, not of
    // reads waiting for one another.
    expect(platform.secureStore.log).toEqual(['read:user_id', 'read:channel_partner_id', 'read:role', 'read:name', 'read:username']);
    expect(navigator.stack).toHaveLength(2);
    expect(homeProps(navigator)).toEqual({
      username: 'ab',
      displayName: 'A B',
      url: `${UrlConstants.appPortfolioHomeUrl}?user_id=12&channel_partner_id=7&role=sales`,
    });
    await new Helper().navigateToWebView(navigator.context(navigator.top!), 'dashboard');
    expect(navigator.stack).toHaveLength(3);
  });

  it('missing values become the text null; an unknown page name opens an empty address', async () => {
    const { navigator, context } = setUp({});
    // Page names are case-sensitive: the capital D matches no page, yet the screen still opens.
    await new Helper().navigateToWebView(context, 'Dashboard');
    expect(homeProps(navigator)).toEqual({ username: 'null', displayName: 'null', url: '' });
  });

  it.each([
    ['denied', ['location']],
    ['granted', []],
    ['permanentlyDenied', []],
  ] as const)('location permission %s: prompts %j', async (status, requests) => {
    const { platform, context } = setUp({ user_id: '12' });
    // Set before the call, because the permission check starts first and navigateToWebView does
    // not wait for it.
    platform.permissions.statuses.location = status;
    await new Helper().navigateToWebView(context, 'dashboard');
    expect(platform.permissions.requests).toEqual(requests);
  });
});
