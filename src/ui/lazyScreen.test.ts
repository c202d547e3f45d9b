import { describe, expect, it } from 'vitest';
import { lazyScreen, moduleAddressOf } from './lazyScreen';
import type { ScreenContext } from '../core/navigator';

function Page({ url }: { context: ScreenContext; url: string }) {
  return url;
}
function Plain(_props: { context: ScreenContext }) {
  return 'plain';
}
const load = async () => ({ Page, Plain });

describe('lazyScreen', () => {
  // The @ts-expect-error lines are checked by the compiler (npm run typecheck).
  it("takes exactly the screen's own props, checked by the compiler, and hands them on with the context", () => {
    const context = { routeId: 1 } as unknown as ScreenContext;
    const page = lazyScreen(load, 'Page');
    const plain = lazyScreen(load, 'Plain');
    expect(page(context, { url: 'https://portal.test/home' })).toMatchObject({ props: { context, props: { url: 'https://portal.test/home' } } });
    expect(plain(context)).toMatchObject({ props: { context, props: undefined } });
    // @ts-expect-error a misspelt prop
    page(context, { uri: 'https://portal.test/home' });
    // @ts-expect-error a prop left out
    page(context);
    // @ts-expect-error a prop of the wrong type
    page(context, { url: 7 });
    // @ts-expect-error a name the module does not export
    lazyScreen(load, 'Missing');
  });

  it('fetches the code ahead when asked, and settles whether or not it came', async () => {
    let calls = 0;
    const counted = async () => {
      calls += 1;
      return { Page, Plain };
    };
    await expect(lazyScreen(counted, 'Page').preload()).resolves.toBeUndefined();
    expect(calls).toBe(1);
    const unreachable = () => Promise.reject(new TypeError('Importing a module script failed.'));
    await expect(lazyScreen(unreachable, 'Page').preload()).resolves.toBeUndefined();
  });
});

describe('moduleAddressOf', () => {
  const origin = 'https://app.test';
  it.each([
    [
      'Chromium',
      new TypeError('Failed to fetch dynamically imported module: https://app.test/app/assets/newLead-uc48UTgD.js'),
      'https://app.test/app/assets/newLead-uc48UTgD.js',
    ],
    [
      'an earlier retry',
      new TypeError('Failed to fetch dynamically imported module: https://app.test/app/assets/newLead-uc48UTgD.js?retry=2'),
      'https://app.test/app/assets/newLead-uc48UTgD.js',
    ],
    [
      'a module under development',
      new TypeError('Failed to fetch dynamically imported module: https://app.test/src/Home/forms/newLead.tsx'),
      'https://app.test/src/Home/forms/newLead.tsx',
    ],
    ['another origin', new TypeError('Failed to fetch dynamically imported module: https://elsewhere.test/x.js'), null],
    ['no address', new TypeError('Importing a module script failed.'), null],
    ['not an error', 'https://app.test/app/assets/x.js', null],
  ])('%s', (_case, error, address) => {
    expect(moduleAddressOf(error, origin)).toBe(address);
  });
});
