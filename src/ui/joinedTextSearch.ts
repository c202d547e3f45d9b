// Between two items in the joined text; nobody types it, so no match runs across two items.
const SEPARATOR = '\u0000';
const SLICE_MS = 8;
// The preparation starts once the menu that asks for it has been drawn.
const PREPARE_DELAY_MS = 100;

/**
 * A search over a whole list, for lists of tens of thousands: the items' texts are lower-cased and
 * joined into one text once, and each search is a run of `indexOf` over it instead of one test
 * per item. The text can be made in short slices while the user types (`prepare`).
 */
class JoinedTextSearch<T> {
  private parts: string[] = [];
  private starts: number[] = [];
  private length = 0;
  private text: string | null = null;
  private scheduled = false;

  constructor(
    private readonly list: readonly T[],
    private readonly itemText: (item: T) => string,
  ) {}

  /** Makes the texts of the next items, for at most `budgetMs`; true once all are made. */
  private build(budgetMs: number): boolean {
    if (this.text !== null) return true;
    const until = performance.now() + budgetMs;
    while (this.parts.length < this.list.length) {
      // In range: the loop runs while fewer texts than items are made.
      const part = this.itemText(this.list[this.parts.length]!).toLowerCase();
      this.starts.push(this.length);
      this.parts.push(part);
      this.length += part.length + SEPARATOR.length;
      if (this.parts.length % 64 === 0 && performance.now() > until) return false;
    }
    this.text = this.parts.join(SEPARATOR);
    this.parts = [];
    return true;
  }

  prepare(): void {
    if (this.scheduled || this.text !== null) return;
    this.scheduled = true;
    const step = () => {
      if (!this.build(SLICE_MS)) setTimeout(step, 0);
    };
    setTimeout(step, PREPARE_DELAY_MS);
  }

  filter(query: string): T[] {
    this.build(Infinity);
    const text = this.text!;
    const q = query.toLowerCase();
    if (q === '') return [...this.list];
    if (q.includes(SEPARATOR)) return [];
    const found: T[] = [];
    let from = 0;
    for (;;) {
      const at = text.indexOf(q, from);
      if (at < 0) break;
      // `itemAt` gives an index of the list, whose items each have a start.
      const index = this.itemAt(at);
      found.push(this.list[index]!);
      // One hit is enough for an item: go on with the next one.
      const next = this.starts[index + 1];
      if (next === undefined) break;
      from = next;
    }
    return found;
  }

  /** The item whose text holds the position. */
  private itemAt(position: number): number {
    let low = 0;
    let high = this.starts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.starts[mid]! <= position) low = mid;
      else high = mid - 1;
    }
    return low;
  }
}

// One search per list and text function, shared by every picker over that list.
const searches = new WeakMap<readonly unknown[], Map<unknown, JoinedTextSearch<unknown>>>();

function searchOf<T>(list: readonly T[], itemText: (item: T) => string): JoinedTextSearch<T> {
  let byText = searches.get(list);
  if (!byText) {
    byText = new Map();
    searches.set(list, byText);
  }
  let search = byText.get(itemText) as JoinedTextSearch<T> | undefined;
  if (!search) {
    search = new JoinedTextSearch(list, itemText);
    byText.set(itemText, search as JoinedTextSearch<unknown>);
  }
  return search;
}

/**
 * The items in whose text (`itemText`, compared ignoring case) the query occurs, in list order.
 * Pass a stable `itemText` (not one made at each render): the search made for it is kept.
 */
export function joinedTextFilter<T>(list: readonly T[], itemText: (item: T) => string, query: string): T[] {
  if (query === '') return [...list];
  return searchOf(list, itemText).filter(query);
}

/** Gets the search over the list ready in short slices, so that the first search does not wait for it. */
export function prepareJoinedTextFilter<T>(list: readonly T[], itemText: (item: T) => string): void {
  searchOf(list, itemText).prepare();
}
