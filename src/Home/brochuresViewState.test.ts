import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { fakePortal, type FakeReply } from '../testing/fakePortal';
import { testServices } from '../testing/services';
import { Brochure } from './brochure';
import { BrochuresViewState, NOT_ON_DEVICE, type BrochuresViewEffects, type ProgressFraction } from './brochuresViewState';

const listBody = (result: unknown) => JSON.stringify({ response: 'success', message: 'Brochures loaded', result });
const pdf = (bytes: number) => new Uint8Array(bytes).fill(0x25);

/** The catalogue over a fake platform and a list server that answers from `replies`, one per request. */
function makeCatalogue(options: { session?: Record<string, string>; replies?: Array<FakeReply | Promise<FakeReply>> } = {}) {
  const platform: FakePlatform = createFakePlatform(options.session ?? { user_id: '12' });
  const replies = [...(options.replies ?? [])];
  const server = fakePortal({ '/api/getAllBrochures': async () => replies.shift() ?? new TypeError('Failed to fetch') });
  const services = testServices(platform, server.newClient);
  const events: string[] = [];
  const fractions: number[] = [];
  const screen = { open: true, dialogOpen: false };
  const effects: BrochuresViewEffects = {
    showSnackbar: (message) => void events.push(`snackbar: ${message}`),
    isMounted: () => screen.open,
    showProgress: (progress: ProgressFraction) => {
      screen.dialogOpen = true;
      events.push('dialog shown');
      progress.subscribe(() => fractions.push(progress.state.fraction));
      return {
        close: () => {
          screen.dialogOpen = false;
          events.push('dialog closed');
        },
      };
    },
    openViewer: (path) => void events.push(`viewer: ${path}`),
  };
  const state = new BrochuresViewState(services, effects);
  const listRequests = () => server.requests.map((r) => `${r.url} ${r.body}`);
  return { state, platform, listRequests, events, fractions, screen };
}

const brochure = (overrides: Partial<Record<'id' | 'title' | 'filename' | 'thumb_image', unknown>> = {}) =>
  Brochure.fromJson({ id: 7, title: 'Price List', filename: 'https://brochures.test/files/price-list.pdf', ...overrides });

describe('getBrochures', () => {
  it('asks for the storage, sends the user id and shows the list in the reply order', async () => {
    const { state, platform, listRequests } = makeCatalogue({
      replies: [{ status: 200, body: listBody([{ id: 2, title: 'B', filename: 'https://b/2.pdf', thumb_image: 'https://b/2.png' }, { id: '1' }]) }],
    });
    expect(state.state).toEqual({ loading: true, brochures: [], onDevice: new Set() });
    await state.getBrochures();
    expect(platform.storage.requests).toBe(1);
    expect(listRequests()).toEqual(['http://brochures.test/api/getAllBrochures user_id=12']);
    expect(state.state.loading).toBe(false);
    expect(state.state.brochures).toEqual([new Brochure('2', 'B', 'https://b/2.pdf', 'https://b/2.png'), new Brochure('1', 'Brochure', '', '')]);
  });

  it('sends an empty user id when the Session has none', async () => {
    const { state, listRequests } = makeCatalogue({ session: {}, replies: [{ status: 200, body: listBody([]) }] });
    await state.getBrochures();
    expect(listRequests()).toEqual(['http://brochures.test/api/getAllBrochures user_id=']);
    expect(state.state).toEqual({ loading: false, brochures: [], onDevice: new Set() });
  });

  it.each<[string, FakeReply]>([
    ['no connection', new TypeError('Failed to fetch')],
    ['status 500', { status: 500, body: 'oops' }],
    ['status 204 (answered, but no list)', { status: 204, body: '' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['result that is not a list', { status: 200, body: '{"result":"none"}' }],
    [
      'a title that is not text',
      {
        status: 200,
        body: listBody([
          { id: 1, title: 'A' },
          { id: 2, title: 3 },
        ]),
      },
    ],
  ])('%s ends in the empty list', async (_name, reply) => {
    const { state } = makeCatalogue({ replies: [{ status: 200, body: listBody([{ id: 9 }]) }, reply] });
    await state.getBrochures();
    expect(state.state.brochures).toHaveLength(1);
    await state.refresh();
    expect(state.state).toEqual({ loading: false, brochures: [], onDevice: new Set() });
  });

  it('a storage request that throws counts as a failed load', async () => {
    const { state, platform } = makeCatalogue({ replies: [{ status: 200, body: listBody([{ id: 1 }]) }] });
    platform.storage.error = new Error('denied');
    await state.getBrochures();
    expect(state.state).toEqual({ loading: false, brochures: [], onDevice: new Set() });
  });
});

describe('which brochures are on the device', () => {
  const list = listBody([
    { id: 7, title: 'Price List', filename: 'https://brochures.test/files/price-list.pdf' },
    { id: 8, title: 'Range', filename: 'https://brochures.test/files/range.pdf' },
    { id: 9, title: 'Kit', filename: 'https://brochures.test/files/kit.pdf' },
  ]);

  it('are found once the list is in: a whole file counts, an empty one does not', async () => {
    const { state, platform } = makeCatalogue({ replies: [{ status: 200, body: list }] });
    platform.documents.files.set('/documents/Price List_7.pdf', pdf(10));
    platform.documents.files.set('/documents/Range_8.pdf', new Uint8Array());
    await state.getBrochures();
    expect([...state.state.onDevice]).toEqual(['Price List_7.pdf']);
  });

  it('a brochure downloaded by a tap is on the device from then on', async () => {
    const { state, platform } = makeCatalogue({ replies: [{ status: 200, body: list }] });
    platform.documents.remote.set('https://brochures.test/files/kit.pdf', { body: pdf(10) });
    await state.getBrochures();
    expect(state.state.onDevice.size).toBe(0);
    await state.openBrochure(state.state.brochures[2]!);
    expect([...state.state.onDevice]).toEqual(['Kit_9.pdf']);
  });

  it('without a connection, a stored brochure opens and one not stored says so', async () => {
    const { state, platform, events } = makeCatalogue({ replies: [{ status: 200, body: list }] });
    platform.documents.files.set('/documents/Price List_7.pdf', pdf(10));
    // No reply is set up for any file: every download gets no answer, as without a connection.
    await state.getBrochures();
    const [stored, notStored] = state.state.brochures;
    await state.openBrochure(stored!);
    await state.openBrochure(notStored!);
    expect(events).toEqual([
      'dialog shown',
      'dialog closed',
      'viewer: /documents/Price List_7.pdf',
      'dialog shown',
      'dialog closed',
      `snackbar: ${NOT_ON_DEVICE}`,
    ]);
    expect(NOT_ON_DEVICE).toBe('Not on this device yet: connect to download it');
  });
});

describe('refresh', () => {
  it('shows the indicator until the new list is in', async () => {
    let answer!: (reply: FakeReply) => void;
    const later = new Promise<FakeReply>((resolve) => (answer = resolve));
    const { state } = makeCatalogue({ replies: [{ status: 200, body: listBody([{ id: 1 }]) }, later] });
    await state.getBrochures();
    const refreshed = state.refresh();
    expect(state.state.loading).toBe(true);
    answer({ status: 200, body: listBody([{ id: 1 }, { id: 2 }]) });
    await refreshed;
    expect(state.state.loading).toBe(false);
    expect(state.state.brochures.map((b) => b.id)).toEqual(['1', '2']);
  });

  it('is not undone by the slower reply of the request before it', async () => {
    let answerFirst!: (reply: FakeReply) => void;
    const first = new Promise<FakeReply>((resolve) => (answerFirst = resolve));
    const { state } = makeCatalogue({ replies: [first, { status: 200, body: listBody([{ id: 'new' }]) }] });
    const opening = state.getBrochures();
    await state.refresh();
    answerFirst({ status: 200, body: listBody([{ id: 'old' }]) });
    await opening;
    expect(state.state.brochures.map((b) => b.id)).toEqual(['new']);
  });
});

describe('a tap on a card', () => {
  it('downloads with progress, closes the dialog and opens the viewer on the stored file', async () => {
    const { state, platform, events, fractions } = makeCatalogue();
    platform.documents.remote.set('https://brochures.test/files/price-list.pdf', { body: pdf(4096), chunk: 1024 });
    await state.openBrochure(brochure());
    expect(fractions).toEqual([0.25, 0.5, 0.75, 1]);
    expect(events).toEqual(['dialog shown', 'dialog closed', 'viewer: /documents/Price List_7.pdf']);
    expect(platform.documents.files.get('/documents/Price List_7.pdf')).toHaveLength(4096);
  });

  it('opens a stored file again without a request, the progress staying at 0', async () => {
    const { state, platform, events, fractions } = makeCatalogue();
    platform.documents.remote.set('https://brochures.test/files/price-list.pdf', { body: pdf(10) });
    await state.openBrochure(brochure());
    await state.openBrochure(brochure());
    expect(platform.documents.requests).toHaveLength(1);
    expect(fractions).toEqual([1]);
    expect(events.filter((e) => e.startsWith('viewer'))).toHaveLength(2);
  });

  it('two entries with the same title and id share one stored file', async () => {
    const { state, platform } = makeCatalogue();
    platform.documents.remote.set('https://brochures.test/a.pdf', { body: pdf(10) });
    await state.openBrochure(brochure({ filename: 'https://brochures.test/a.pdf' }));
    await state.openBrochure(brochure({ filename: 'https://brochures.test/b.pdf' }));
    expect(platform.documents.requests).toEqual(['https://brochures.test/a.pdf']);
  });

  it('stores a brochure whose title has a path separator directly in the documents directory', async () => {
    const { state, platform, events } = makeCatalogue();
    platform.documents.remote.set('https://brochures.test/g.pdf', { body: pdf(10) });
    await state.openBrochure(brochure({ title: 'Masterbatches / Additives Guide', filename: 'https://brochures.test/g.pdf' }));
    expect([...platform.documents.files.keys()]).toEqual(['/documents/Masterbatches - Additives Guide_7.pdf']);
    expect(events.at(-1)).toBe('viewer: /documents/Masterbatches - Additives Guide_7.pdf');
  });

  it('reports no progress when the reply declares no total', async () => {
    const { state, platform, fractions, events } = makeCatalogue();
    platform.documents.remote.set('https://brochures.test/files/price-list.pdf', { body: pdf(4096), totalKnown: false });
    await state.openBrochure(brochure());
    expect(fractions).toEqual([]);
    expect(events.at(-1)).toBe('viewer: /documents/Price List_7.pdf');
  });

  it.each([
    ['status 404', { status: 404 }],
    ['a connection broken half way', { body: pdf(4096), breakAfter: 2048 }],
  ])('%s: "Download failed", no file, and the next tap tries again', async (_name, reply) => {
    const { state, platform, events } = makeCatalogue();
    const url = 'https://brochures.test/files/price-list.pdf';
    platform.documents.remote.set(url, reply);
    await state.openBrochure(brochure());
    expect(events).toEqual(['dialog shown', 'dialog closed', 'snackbar: Download failed']);
    expect(platform.documents.files.size).toBe(0);
    platform.documents.remote.set(url, { body: pdf(10) });
    await state.openBrochure(brochure());
    expect(platform.documents.requests).toEqual([url, url]);
    expect(events.at(-1)).toBe('viewer: /documents/Price List_7.pdf');
  });

  it.each([
    ['empty', ''],
    ['relative', 'files/price-list.pdf'],
    ['not a web address', 'javascript:alert(1)'],
  ])('an %s file address fails without a request', async (_name, filename) => {
    const { state, platform, events } = makeCatalogue();
    await state.openBrochure(brochure({ filename }));
    expect(platform.documents.requests).toEqual([]);
    expect(events).toEqual(['dialog shown', 'dialog closed', 'snackbar: Download failed']);
  });

  it('an empty download fails with "File is empty" and is not kept, so the next tap downloads again', async () => {
    const { state, platform, events } = makeCatalogue();
    const url = 'https://brochures.test/files/price-list.pdf';
    platform.documents.remote.set(url, { body: pdf(0) });
    await expect(state.downloadPdf(url, 'Price List_7.pdf', () => {})).rejects.toThrow('File is empty');
    expect(platform.documents.files.size).toBe(0);
    await state.openBrochure(brochure());
    expect(events.at(-1)).toBe('snackbar: Download failed');
    platform.documents.remote.set(url, { body: pdf(10) });
    await state.openBrochure(brochure());
    expect(platform.documents.requests).toEqual([url, url, url]);
    expect(events.at(-1)).toBe('viewer: /documents/Price List_7.pdf');
  });

  it('an empty file left under the name is downloaded again', async () => {
    const { state, platform } = makeCatalogue();
    platform.documents.files.set('/documents/Price List_7.pdf', new Uint8Array());
    platform.documents.remote.set('https://brochures.test/files/price-list.pdf', { body: pdf(10) });
    await expect(state.downloadPdf('https://brochures.test/files/price-list.pdf', 'Price List_7.pdf', () => {})).resolves.toBe('/documents/Price List_7.pdf');
    expect(platform.documents.files.get('/documents/Price List_7.pdf')).toHaveLength(10);
  });

  it('a download that ends after the catalogue closed stores the file and opens nothing', async () => {
    const { state, platform, events, screen } = makeCatalogue();
    platform.documents.remote.set('https://brochures.test/files/price-list.pdf', { body: pdf(4096) });
    const tap = state.openBrochure(brochure());
    screen.open = false;
    await tap;
    expect(events).toEqual(['dialog shown']);
    expect(platform.documents.files.has('/documents/Price List_7.pdf')).toBe(true);
  });
});
