/** One paged list of learning records with its paging state. */
export interface PagedRecords<T> {
  records: T[];
  page: number;
  pages: number;
}

function emptyPaged<T>(): PagedRecords<T> {
  return { records: [], page: 1, pages: 1 };
}

/** Watch history, likes and favourites (page size 50), each with its current page and page count. */
export class LearningRecordService {
  readonly watchHistory: PagedRecords<unknown> = emptyPaged();
  readonly likes: PagedRecords<unknown> = emptyPaged();
  readonly favourites: PagedRecords<unknown> = emptyPaged();
}
