import type { StandInState } from '../stand-in-state.ts';
import { type ApiCall, sessionOf } from './api-road.ts';
import { copyOf, type SampleWork, sampleCatalog } from './sample-catalog.ts';

type Json = Record<string, unknown>;

/** When the sample marks were made. */
const SAMPLE_MARK_TIME = Date.parse('2025-03-01T09:00:00');

/** What one user did at the stand-in: marks, watch history, recordings, works, votes, medals. */
export interface UserBook {
  /** "content:1:7" (kind, behaviour type, id) -> time of the mark, newest last. */
  marks: Map<string, number>;
  /** Watch history by content id, newest last. */
  history: Map<number, Json>;
  /** Recordings by content id. */
  recordings: Map<number, Json[]>;
  /** Work ids the user voted for. */
  votes: Set<number>;
  /** "activityId:medalId" of the collected medals. */
  medals: Set<string>;
  /** Prize codes won, by activity. */
  codes: Json[];
}

/**
 * The users' own records, kept beside the stand-in's state (one book per state). Entries of a
 * user that the user table no longer knows (after a reset or a deletion) are never shown,
 * because user ids are never reused.
 */
export class UserRecords {
  private readonly books = new Map<number, UserBook>();
  /** Works the users submitted, in order. */
  readonly works: SampleWork[] = [];
  private nextId = 50001;

  constructor(private readonly state: StandInState) {}

  /** The book of a known user, made on first use. */
  book(userId: number): UserBook {
    let book = this.books.get(userId);
    if (!book) {
      book = {
        marks: new Map(),
        history: new Map(),
        recordings: new Map(),
        votes: new Set(),
        medals: new Set(),
        codes: [],
      };
      // Every user starts with the sample learning records, oldest first.
      const { learning } = sampleCatalog();
      for (const entry of [...learning.history].reverse())
        book.history.set(entry.contentId as number, copyOf(entry));
      const seeded: Array<[Json[], number]> = [
        [learning.likes, 1],
        [learning.favorites, 2],
      ];
      for (const [list, behaviorType] of seeded) {
        for (const entry of [...list].reverse()) {
          const kind = entry.resourceType === 2 ? 'collection' : 'content';
          book.marks.set(markKey(kind, behaviorType, entry.contentId as number), SAMPLE_MARK_TIME);
        }
      }
      this.books.set(userId, book);
    }
    return book;
  }

  /** The signed-in user of a call that may come without a login; null for none. */
  optionalUser(call: ApiCall): number | null {
    if (call.session) return call.session.userId;
    const check = this.state.tokens.check(call.accessToken);
    return 'refused' in check ? null : check.userId;
  }

  userOf(call: ApiCall): number {
    return sessionOf(call).userId;
  }

  newId(): number {
    return this.nextId++;
  }

  /** The sample works and those of users the stand-in still knows. */
  allWorks(): SampleWork[] {
    const sample = sampleCatalog().works.map(copyOf);
    return [...sample, ...this.works.filter((w) => this.state.users.get(w.userId) !== null)];
  }

  /** Votes for a work from users the stand-in still knows. */
  votesFor(workId: number): number {
    let count = 0;
    for (const [userId, book] of this.books) {
      if (book.votes.has(workId) && this.state.users.get(userId) !== null) count++;
    }
    return count;
  }
}

const books = new WeakMap<StandInState, UserRecords>();

/** The one `UserRecords` of a stand-in state. */
export function userRecordsOf(state: StandInState): UserRecords {
  let records = books.get(state);
  if (!records) {
    records = new UserRecords(state);
    books.set(state, records);
  }
  return records;
}

export const markKey = (kind: 'content' | 'collection', behaviorType: number, id: number) =>
  `${kind}:${behaviorType}:${id}`;
