import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { JsonText } from './api';
import { newestCustomerId, partnerCustomerCount, partnerCustomers, partnerCustomersAfter, type ListedCustomer } from './data/customers';
import type { Db } from './data/database';

const gzipAsync = promisify(gzip);

/** More new customers than this at once are read by building the list afresh. */
const MAX_ADDED = 500;

interface Kept {
  /** Each customer's JSON, encoded, in the list's order (name ignoring case, then id). */
  rows: Buffer[];
  /** The sort key of each row: its name as SQLite's NOCASE compares it, and its id. */
  names: Buffer[];
  ids: number[];
  /** The highest customer id of any partner when the list was last brought up to date. */
  newest: number;
  /** Counts the changes of `rows`. */
  version: number;
  encoded: { version: number; reply: JsonText } | null;
  /** The encoding under way, if any: one at a time, so a run of new leads costs one more, not one each. */
  encoding: Promise<void> | null;
}

function rowBytes(row: ListedCustomer): Buffer {
  // Ids go out as texts, as everywhere in the portal's replies.
  row.id = String(row.id);
  if (row.customer_segment_id !== null && row.customer_segment_id !== undefined) row.customer_segment_id = String(row.customer_segment_id);
  return Buffer.from(JSON.stringify(row));
}

/**
 * A name as SQLite's NOCASE collation compares it: its UTF-8 bytes with A-Z taken as a-z, nothing
 * else folded, compared byte by byte with a shorter prefix first (what Buffer.compare does).
 */
export function nocaseKey(name: string): Buffer {
  const bytes = Buffer.from(name, 'utf8');
  for (let i = 0; i < bytes.length; i++) if (bytes[i] >= 0x41 && bytes[i] <= 0x5a) bytes[i] += 0x20;
  return bytes;
}

/** Where a customer goes in the kept rows: after every row that sorts before it (binary search). */
function placeOf(kept: Kept, name: Buffer, id: number): number {
  let low = 0;
  let high = kept.rows.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    const order = Buffer.compare(kept.names[mid], name) || kept.ids[mid] - id;
    if (order < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

const HEAD = Buffer.from('{"response":"success","message":"Customers loaded","result":[');
const COMMA = Buffer.from(',');
const TAIL = Buffer.from(']}');

/**
 * A partner's customer list runs to tens of thousands, is asked for by every form, and changes
 * only when a lead adds a customer. Its reply is kept encoded and gzipped, made once per change
 * (the compression off the event loop); a new customer is put into its place in the kept list
 * rather than the list being read and written out again.
 */
export class CustomerLists {
  private readonly kept = new Map<number, Kept>();

  constructor(private readonly db: Db) {}

  /**
   * The list's reply for the partner, with every customer stored before the request came: an
   * encoding of the list as it is now, the one under way if it began after the last change, else the
   * next one. Never a newer one than that, so new leads arriving all the while cannot keep a request
   * waiting for the list to stop changing.
   */
  async reply(partnerId: number): Promise<JsonText> {
    const kept = this.upToDate(partnerId);
    const wanted = kept.version;
    while (!kept.encoded || kept.encoded.version < wanted) {
      if (!kept.encoding) {
        const version = kept.version;
        kept.encoding = encode(kept.rows).then(
          (reply) => {
            if (!kept.encoded || kept.encoded.version < version) kept.encoded = { version, reply };
            kept.encoding = null;
          },
          (error: unknown) => {
            kept.encoding = null;
            throw error;
          },
        );
      }
      await kept.encoding;
    }
    return kept.encoded.reply;
  }

  private upToDate(partnerId: number): Kept {
    const newest = newestCustomerId(this.db);
    const kept = this.kept.get(partnerId);
    if (kept && kept.newest === newest) return kept;
    if (kept) {
      const added = this.addNew(partnerId, kept);
      if (added !== null) {
        kept.newest = newest;
        // Customers of other partners leave this list as it was.
        if (added > 0) kept.version++;
        return kept;
      }
    }
    const rows = partnerCustomers(this.db, partnerId);
    const fresh: Kept = {
      rows: rows.map(rowBytes),
      names: rows.map((row) => nocaseKey(String(row.name))),
      ids: rows.map((row) => Number(row.id)),
      newest,
      // A list read afresh after changes must not be taken for an encoding made before them.
      version: kept ? kept.version + 1 : 0,
      encoded: null,
      encoding: null,
    };
    this.kept.set(partnerId, fresh);
    return fresh;
  }

  /** Puts the customers added since into the kept rows; gives how many, or null when the list must be read afresh. */
  private addNew(partnerId: number, kept: Kept): number | null {
    const added = partnerCustomersAfter(this.db, partnerId, kept.newest, MAX_ADDED + 1);
    if (added.length === 0) return 0;
    if (added.length > MAX_ADDED) return null;
    for (const row of added) {
      const name = nocaseKey(String(row.name));
      const id = Number(row.id);
      const at = placeOf(kept, name, id);
      kept.rows.splice(at, 0, rowBytes(row));
      kept.names.splice(at, 0, name);
      kept.ids.splice(at, 0, id);
    }
    // Customers are only ever added; should one have been changed or removed, read them all.
    return kept.rows.length === partnerCustomerCount(this.db, partnerId) ? added.length : null;
  }
}

/** The reply's bytes are put together at once (rows are kept encoded); only the compression waits, on the thread pool. */
function encode(rows: Buffer[]): Promise<JsonText> {
  const parts: Buffer[] = [HEAD];
  rows.forEach((row, i) => {
    if (i > 0) parts.push(COMMA);
    parts.push(row);
  });
  parts.push(TAIL);
  const body = Buffer.concat(parts);
  return gzipAsync(body, { chunkSize: 1024 * 1024 }).then((zipped) => new JsonText(body, zipped));
}
