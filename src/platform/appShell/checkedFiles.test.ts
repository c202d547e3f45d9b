import { describe, expect, it, vi } from 'vitest';
import { CheckedFiles, digestOf, type KeptFile } from './checkedFiles';

const ORIGIN = 'https://app.example';
const PAGE_KEY = `${ORIGIN}/app/index.html?__WB_REVISION__=1`;
const CACHE = 'precache';
/** The colours the worker gives its own page (the app's theme in the build). */
const COLOURS = { title: '#123456', button: '#654321' };
const buildText: Record<string, string> = {
  [PAGE_KEY]: '<html>the page</html>',
  [`${ORIGIN}/app/assets/index-1.js`]: 'the page script',
  [`${ORIGIN}/app/assets/newLead-1.js`]: 'a screen',
};
const urlOf = (key: string) => key.replace(/\?.*$/, '');

/** The worker's situation: what the cache holds, and what the server answers (null: unreachable). */
async function worker({ kept = {}, server = {} }: { kept?: Record<string, string>; server?: Record<string, string | number | null> } = {}) {
  const files = new Map<string, KeptFile>();
  for (const [key, text] of Object.entries(buildText)) {
    files.set(key, { url: urlOf(key), integrity: await digestOf(new TextEncoder().encode(text).buffer), start: key.includes('/index-') });
  }
  const cached = new Map(Object.entries({ ...buildText, ...kept }).map(([key, text]) => [key, new Response(text)]));
  const cache = {
    match: vi.fn(async (key: string) => cached.get(key)?.clone()),
    put: vi.fn(async (key: string, response: Response) => void cached.set(key, response)),
  };
  const fetch = vi.fn(async (url: string) => {
    const answer = url in server ? server[url] : buildText[Object.keys(buildText).find((k) => urlOf(k) === url) ?? ''];
    if (answer === null || answer === undefined) throw new TypeError('Failed to fetch');
    return typeof answer === 'number' ? new Response('', { status: answer }) : new Response(answer);
  });
  const checked = new CheckedFiles({
    files,
    pageKey: PAGE_KEY,
    startUrl: `${ORIGIN}/app/`,
    colours: COLOURS,
    openCache: async () => cache as unknown as Cache,
    fetch,
  });
  const read = async (key: string, event?: { type: string }) =>
    checked.cachedResponseWillBeUsed({ cacheName: CACHE, request: new Request(key), cachedResponse: cached.get(key)?.clone(), event });
  const keptText = async (key: string) => cached.get(key)?.clone().text();
  return { read, fetch, cache, keptText };
}

const SCREEN = `${ORIGIN}/app/assets/newLead-1.js`;
const PAGE_SCRIPT = `${ORIGIN}/app/assets/index-1.js`;
const offline = (key: string) => ({ [urlOf(key)]: null });

describe('CheckedFiles', () => {
  it('serves a kept copy that is the build\u2019s own without asking the server', async () => {
    const w = await worker();
    expect(await (await w.read(SCREEN))!.text()).toBe('a screen');
    expect(w.fetch).not.toHaveBeenCalled();
  });

  it('serves the server\u2019s file in place of a changed copy, and keeps it', async () => {
    const w = await worker({ kept: { [SCREEN]: 'planted' } });
    expect(await (await w.read(SCREEN))!.text()).toBe('a screen');
    expect(w.fetch).toHaveBeenCalledWith(urlOf(SCREEN), { cache: 'no-cache', credentials: 'same-origin' });
    expect(await w.keptText(SCREEN)).toBe('a screen');
  });

  it('serves the file of a newer build the server has by now, and does not keep it', async () => {
    const w = await worker({ kept: { [SCREEN]: 'planted' }, server: { [urlOf(SCREEN)]: 'a newer screen' } });
    expect(await (await w.read(SCREEN))!.text()).toBe('a newer screen');
    expect(await w.keptText(SCREEN)).toBe('planted');
  });

  it.each([
    ['cannot be reached', null],
    ['no longer has it', 404],
  ])('refuses a changed copy when the server %s: a file fails to load', async (_name, answer) => {
    const w = await worker({ kept: { [SCREEN]: 'planted' }, server: { [urlOf(SCREEN)]: answer } });
    expect((await w.read(SCREEN))!.type).toBe('error');
    expect(w.cache.put).not.toHaveBeenCalled();
  });

  it.each([
    ['the page', { [PAGE_KEY]: '<html>planted</html>' }, offline(PAGE_KEY)],
    ['a script the first screen needs', { [PAGE_SCRIPT]: 'planted' }, offline(PAGE_SCRIPT)],
  ])('without the server, a changed copy of %s gives a page of its own with no script in place of the app', async (_name, kept, server) => {
    const w = await worker({ kept, server });
    const page = (await w.read(PAGE_KEY))!;
    expect(page.status).toBe(503);
    expect(page.headers.get('Content-Security-Policy')).toContain("default-src 'none'");
    const html = await page.text();
    expect(html).toContain('The app cannot start');
    expect(html).toContain('href="https://app.example/app/"');
    expect(html).toMatch(/h1 \{[^}]*color: #123456;/);
    expect(html).toMatch(/a \{[^}]*background: #654321;/);
    expect(html).not.toContain('planted');
    expect(html).not.toContain('<script');
  });

  it('mends a changed script the first screen needs when the page is asked for, and serves the page', async () => {
    const w = await worker({ kept: { [PAGE_SCRIPT]: 'planted' } });
    expect(await (await w.read(PAGE_KEY))!.text()).toBe(buildText[PAGE_KEY]);
    expect(await w.keptText(PAGE_SCRIPT)).toBe('the page script');
  });

  it('serves the page when only a later screen\u2019s copy is changed, and leaves that one for when it is asked for', async () => {
    const w = await worker({ kept: { [SCREEN]: 'planted' }, server: offline(SCREEN) });
    expect((await w.read(PAGE_KEY))!.status).toBe(200);
    expect(w.fetch).not.toHaveBeenCalled();
  });

  it('while a build installs, counts a changed copy as missing (the install fetches it) and a sound one as kept', async () => {
    const w = await worker({ kept: { [SCREEN]: 'planted' } });
    expect(await w.read(SCREEN, { type: 'install' })).toBeNull();
    expect(await (await w.read(PAGE_KEY, { type: 'install' }))!.text()).toBe(buildText[PAGE_KEY]);
    expect(w.fetch).not.toHaveBeenCalled();
  });

  it('leaves alone what the build does not name, and a file that is not kept', async () => {
    const w = await worker();
    const other = new Response('other');
    const checked = new CheckedFiles({ files: new Map(), pageKey: PAGE_KEY, startUrl: '/', colours: COLOURS, openCache: vi.fn(), fetch: w.fetch });
    expect(await checked.cachedResponseWillBeUsed({ cacheName: CACHE, request: new Request(`${ORIGIN}/elsewhere`), cachedResponse: other })).toBe(other);
    expect(await checked.cachedResponseWillBeUsed({ cacheName: CACHE, request: new Request(SCREEN) })).toBeUndefined();
  });
});
