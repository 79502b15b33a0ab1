import { decodeFields, decodeList, int, type RecordType } from './json-codec.ts';

/** Page size of the paged lists. */
export const PAGE_SIZE = 50;
/** Page size of the activity works list. */
export const ACTIVITY_WORKS_PAGE_SIZE = 20;

/** The query of one page request: "current" (1-based) and "size", in this order. */
export function pageQuery(current: number, size: number = PAGE_SIZE): { current: number; size: number } {
  return { current, size };
}

/** A client loads another page only while its page is below the page count. */
export function hasMorePages(current: number, totalPage: number): boolean {
  return current < totalPage;
}

const pagesField = { pages: int('pages', 1) };

/**
 * One page of a paged answer: the decoded "records" and the total page count ("pages", a
 * missing one counting as 1). As the request operations hand it on: `list` and `totalPage`.
 */
export class PageResult<T> {
  constructor(
    readonly list: T[],
    readonly totalPage: number,
  ) {}

  /** The result of a failed request: no records, one page. */
  static empty<T>(): PageResult<T> {
    return new PageResult<T>([], 1);
  }

  /**
   * Decodes the "data" of a page answer. "pages" must be a number and "records" an array of
   * objects of the record (null or missing gives no records); anything else throws
   * RecordDecodeError.
   */
  static fromJson<T>(json: unknown, type: RecordType<T>): PageResult<T> {
    const recordName = `PageResult<${type.recordName}>`;
    const { pages } = decodeFields(recordName, pagesField, json);
    const records = (json as Record<string, unknown>).records;
    if (records === undefined || records === null) return new PageResult<T>([], pages);
    const list = decodeList(type, records, { record: recordName, key: 'records' });
    return new PageResult<T>(list, pages);
  }

  /** The app's own page map: "list" and "totalPage". */
  toJson(): { list: T[]; totalPage: number } {
    return { list: this.list, totalPage: this.totalPage };
  }
}
