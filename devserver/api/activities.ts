/*
 * Serves a set of activities from the sample catalog together with what users add at run time.
 * `activitiesEndpoints` closes over the catalog and the shared user records; its local helpers
 * look up details, works, check-in days and medals, and the returned route table calls them. A
 * submit and a change both run through `saveWork`, and its results show up in the later list,
 * medal and prize code answers. Stored works keep their raw state, and `workFor` turns one into
 * the view of a particular caller just before it is answered.
 */
import { formatServerTime } from '../server-time.ts';
import type { StandInState } from '../stand-in-state.ts';
import type { ApiCall, ApiEndpoint } from './api-road.ts';
import { fail, ok } from './envelope.ts';
import { fieldOf } from './request-fields.ts';
import { copyOf, intParam, pageOf, type SampleWork, sampleCatalog, withOrigin } from './sample-catalog.ts';
import { type UserRecords, userRecordsOf } from './user-records.ts';
import { participationAnswers } from './work-answers.ts';
import { workBodyProblem } from './work-body-check.ts';

type Json = Record<string, unknown>;

/**
 * The `sortRule` values that the works list treats specially. Any other value leaves the list in
 * the order of `allWorks()`.
 */
const SORT_VOTES = 2;
const SORT_EXCELLENT = 3;
const CONTEST_ACTIVITY_TYPE = 3;
/** A reading check-in counts days by reading time (the sample's), not by works. */
const READING_ACTIVITY_TYPE = 1;

/** A work as the caller sees it: own works, votes given and counted. */
function workFor(records: UserRecords, work: SampleWork, userId: number | null, origin: string): Json {
  // `excellent` is taken out of the answer; the works list still reads it from the stored work
  // when it filters.
  const { excellent: _excellent, ...shown } = copyOf(work);
  // Null stands for a caller without a login, who then gets `voted: false` and `mineWorks: false`.
  // The vote total is the work's own `voteNum` plus the votes recorded here: a work with 10 and
  // two recorded votes shows 12. The stored `voteNum` itself is not raised by voting.
  const votes = userId === null ? null : records.book(userId).votes;
  return withOrigin(
    {
      ...shown,
      mineWorks: userId !== null && work.userId === userId,
      voted: votes?.has(work.id) ?? false,
      voteNum: work.voteNum + records.votesFor(work.id),
    },
    origin,
  );
}

/** The work resources of a submitted body, in the answer's keys. */
function resourcesOf(body: unknown, workId: number, activityId: number, records: UserRecords): Json[] {
  // A missing or malformed list counts as empty, and entries that are not objects are dropped. The
  // file names change their key on the way: `videoWorksBucketFileName` comes in and
  // `videoWorksFileName` goes out, and the image name likewise.
  const list = fieldOf(body, 'workResources');
  if (!Array.isArray(list)) return [];
  return list
    .filter((r): r is Json => typeof r === 'object' && r !== null)
    .map((r) => ({
      id: records.newId(),
      participationWorkId: workId,
      activityId,
      resourceType: intParam(r, 'resourceType'),
      videoWorksBucketName: r.videoWorksBucketName ?? null,
      videoWorksFileName: r.videoWorksBucketFileName ?? null,
      videoUrl: r.videoUrl ?? null,
      imageWorksBucketName: r.imageWorksBucketName ?? null,
      imageWorksFileName: r.imageWorksBucketFileName ?? null,
      imageUrl: r.imageUrl ?? null,
      duration: intParam(r, 'duration'),
    }));
}

/**
 * The activity list, an activity's page data, works (submit, change, list with filters and
 * votes), medals, prize codes and the visit report.
 */
export function activitiesEndpoints(state: StandInState): ApiEndpoint[] {
  // Both are fetched once and shared by the handlers below, so a work or vote stored by one
  // request is seen by the next.
  const records = userRecordsOf(state);
  const catalog = sampleCatalog();
  // Null for an unknown id. An id in the path that is not a number becomes NaN, which equals
  // nothing, so it ends up as unknown too.
  const detailOf = (id: number) => catalog.activities.find((a) => a.activity.id === id) ?? null;
  const activityId = (call: ApiCall) => Number(call.params.id);
  // Unlike `detailOf`, this gives an empty list for an unknown activity, so routes built on it
  // alone answer with no works and not with a 404.
  const worksOf = (id: number) => records.allWorks().filter((w) => w.activityId === id);
  const ownWorks = (id: number, userId: number) => worksOf(id).filter((w) => w.userId === userId);

  /** A user's check-in days: the reading days of a reading check-in, else the works sent. */
  const checkInDays = (id: number, userId: number) => {
    // Outside reading check-ins each work counts as one, even when two were sent on the same day:
    // three works give 3. A reading check-in whose sample holds no number gives 0.
    const detail = detailOf(id);
    if (detail?.activity.activityType === READING_ACTIVITY_TYPE) {
      return typeof detail.userCheckInDays === 'number' ? detail.userCheckInDays : 0;
    }
    return ownWorks(id, userId).length;
  };

  // Builds the medals anew for each answer. The key `activity:medal`, such as "12:3", must stay
  // the same as the one the collect route writes, or collected medals would show as not collected.
  const medalsFor = (id: number, userId: number | null) =>
    (detailOf(id)?.medals ?? []).map((m) => ({
      ...copyOf(m),
      hasCollected: userId !== null && records.book(userId).medals.has(`${id}:${m.id}`),
    }));

  /** Stores a submitted or changed work; answers the `WorkSubmitResult`. */
  const saveWork = (call: ApiCall, existing: SampleWork | null) => {
    // The checks run from the activity (404) over the owner (403) to the body (400), and nothing
    // is stored until the last of them has passed. A refused change therefore leaves the existing
    // work as it was.
    const id = activityId(call);
    const detail = detailOf(id);
    if (!detail) return fail(404, '活动不存在');
    const userId = records.userOf(call);
    if (existing && existing.userId !== userId) return fail(403, '只能修改自己的作品');
    const problem = workBodyProblem(call.body, detail);
    if (problem) return fail(400, problem);
    const values = fieldOf(call.body, 'checkInValues');
    const form = (detail.activityCheckIn as Json[] | null) ?? [];
    // Joins each sent value with its field definition from the activity's form. A field id that
    // the form lacks still gets an entry, with null name and type, so the value is kept. The `id`
    // of these entries is what the list filters compare later.
    const checkInValueList = (Array.isArray(values) ? values : []).map((v) => {
      const fieldId = intParam(v, 'fieldId');
      const definition = form.find((f) => f.id === fieldId) ?? {
        id: fieldId,
        fieldName: null,
        fieldType: null,
      };
      return { ...copyOf(definition), fieldValue: (v as Json).fieldValue ?? null };
    });
    // A new work has no id yet, so its resources carry 0 here and get the real id further down,
    // once the work exists.
    const resources = resourcesOf(call.body, existing?.id ?? 0, id, records);
    // A new work needs at least one resource of type 1 or 2. A change may come without, and its
    // resource list then replaces the stored one all the same.
    if (!resources.some((r) => r.resourceType === 1 || r.resourceType === 2) && !existing) {
      return fail(400, '请上传作品');
    }
    const publicFlag = fieldOf(call.body, 'publicFlag');
    // The answers go to the participation's own fields too (name, class, region, notes, …).
    const answers = participationAnswers(checkInValueList, new Date(state.now()));
    // The display name of a new work falls back in steps: the name found in the answers, then the
    // value of the first field, then a fixed default when neither is a text.
    const nameValue = answers.name ?? checkInValueList[0]?.fieldValue;
    // A change goes on with the stored object itself, so its id, number and participation time
    // stay. For a new work, `workNumber` is taken before the push below: with four works in the
    // activity it becomes 5.
    const work: SampleWork = existing ?? {
      id: records.newId(),
      activityId: id,
      userId,
      participationDay: formatServerTime(state.now()).slice(0, 10).replaceAll('-', ''),
      participationTime: formatServerTime(state.now()),
      name: typeof nameValue === 'string' ? nameValue : '小朋友',
      workNumber: worksOf(id).length + 1,
      voteNum: 0,
      publicFlag: true,
      checkInValueList: [],
    };
    for (const r of resources) r.participationWorkId = work.id;
    // Written in place, so a changed work needs no second step to reach the stored list. `name`
    // must follow the spread of `answers`: it keeps the old name where the answers hold no text
    // for it. The resources and the check-in values are each stored under two keys that share one
    // array.
    Object.assign(work, {
      ...answers,
      name: typeof answers.name === 'string' ? answers.name : work.name,
      publicFlag: typeof publicFlag === 'boolean' ? publicFlag : work.publicFlag,
      workResources: resources,
      participationWorkResourceDTOList: resources,
      activityCheckInValues: checkInValueList,
      checkInValueList,
    });
    if (!existing) records.works.push(work);

    // Counted after the push, so the work just sent is included. The medals below depend on that.
    const days = ownWorks(id, userId).length;
    const medals = medalsFor(id, userId);
    const book = records.book(userId);
    let redemptionCode: string | null = null;
    let redemptionStatus: number | null = null;
    // Changing a work never yields a code; both redemption fields stay null then, as they do
    // outside contests.
    if (!existing && detail.activity.activityType === CONTEST_ACTIVITY_TYPE) {
      // The first work of a user in a contest wins a prize code; the codes then run out.
      if (!book.codes.some((c) => c.activityId === id)) {
        // Built from user and activity, so user 7 in activity 12 gets "YM-7-12". The check above
        // keeps it to one code per user and activity.
        redemptionCode = `YM-${userId}-${id}`;
        redemptionStatus = 1;
        const time = formatServerTime(state.now());
        book.codes.push({
          id: records.newId(),
          redemptionCode,
          activityId: id,
          status: 1,
          createTime: time,
          updateTime: time,
        });
      } else {
        redemptionStatus = 2;
      }
    }
    // With medals at 3 and 7 days, the third work answers the 3-day medal and 7 as the next goal;
    // the fourth answers no medal and again 7. `find` takes the first match, so the next goal is
    // the nearest one only while the medals are listed by rising days.
    return ok(
      withOrigin(
        {
          workId: work.id,
          redemptionCode,
          redemptionStatus,
          checkInDays: days,
          nextMedalCheckInDays: medals.find((m) => m.checkInDays > days)?.checkInDays ?? null,
          medal: medals.find((m) => m.checkInDays === days) ?? null,
        },
        call.origin,
      ),
    );
  };

  // Returns the handler for one direction: `vote(true)` gives a vote and `vote(false)` takes it
  // back.
  const vote = (set: boolean) => (call: ApiCall) => {
    const workId = intParam(call.body, 'workId');
    // The work has to belong to the activity named in the body; a right work id with the wrong
    // activity is answered as not found.
    const work = records
      .allWorks()
      .find((w) => w.id === workId && w.activityId === intParam(call.body, 'activityId'));
    if (!work || workId === null) return fail(404, '作品不存在');
    const book = records.book(records.userOf(call));
    if (set) {
      // The limit counts the caller's votes within this activity. With a limit of 3 and three
      // votes given, a fourth work is refused, while voting again for one of the three passes and
      // adds nothing. A missing, zero or non-numeric limit means no limit.
      const limit = (detailOf(work.activityId)?.activityExclusive as Json | null)?.voteLimit;
      const given = records
        .allWorks()
        .filter((w) => w.activityId === work.activityId && book.votes.has(w.id));
      if (typeof limit === 'number' && limit > 0 && given.length >= limit && !book.votes.has(workId)) {
        return fail(400, '投票次数已用完');
      }
      book.votes.add(workId);
    } else {
      book.votes.delete(workId);
    }
    return ok();
  };

  return [
    {
      method: 'GET',
      path: '/activity/all',
      handle: (call) =>
        ok(
          withOrigin(
            pageOf(
              catalog.activities.map((a) => copyOf(a.activity)),
              call.query,
            ),
            call.origin,
          ),
        ),
    },
    {
      method: 'GET',
      path: '/activity/:id/info',
      handle: (call) => {
        const id = activityId(call);
        const detail = detailOf(id);
        if (!detail) return fail(404, '活动不存在');
        const userId = records.optionalUser(call);
        const answer = copyOf(detail);
        answer.medals = medalsFor(id, userId);
        // A null day count in the sample stays null; otherwise the sample's number gives way to
        // the caller's own count. Callers without a login see the sample's number.
        if (userId !== null && answer.userCheckInDays !== null) {
          answer.userCheckInDays = checkInDays(id, userId);
        }
        return ok(withOrigin(answer, call.origin));
      },
    },
    {
      method: 'GET',
      path: '/activity/:id/mineParticipationWorks',
      auth: 'user',
      handle: (call) => {
        const userId = records.userOf(call);
        return ok(ownWorks(activityId(call), userId).map((w) => workFor(records, w, userId, call.origin)));
      },
    },
    { method: 'POST', path: '/activity/:id/works', auth: 'user', handle: (call) => saveWork(call, null) },
    {
      method: 'GET',
      path: '/activity/:id/works/:workId',
      handle: (call) => {
        const work = worksOf(activityId(call)).find((w) => w.id === Number(call.params.workId));
        if (!work) return fail(404, '作品不存在');
        return ok(workFor(records, work, records.optionalUser(call), call.origin));
      },
    },
    {
      method: 'PUT',
      path: '/activity/:id/works/:workId',
      auth: 'user',
      handle: (call) => {
        // Searches `records.works`, the list `saveWork` pushes to, and not `allWorks()`. Ownership
        // is checked afterwards in `saveWork`.
        const work = records.works.find(
          (w) => w.id === Number(call.params.workId) && w.activityId === activityId(call),
        );
        return work ? saveWork(call, work) : fail(404, '作品不存在');
      },
    },
    {
      method: 'POST',
      path: '/activity/:id/works/list',
      handle: (call) => {
        const userId = records.optionalUser(call);
        const sortRule = intParam(call.body, 'sortRule') ?? 1;
        const filters = fieldOf(call.body, 'checkInValues');
        const search = fieldOf(call.body, 'searchText');
        // Works that are not public stay visible to their owner. All narrowing and sorting comes
        // before the paging, so pages are cut from the final list.
        let list = worksOf(activityId(call)).filter((w) => w.publicFlag || w.userId === userId);
        if (typeof filters === 'object' && filters !== null && !Array.isArray(filters)) {
          // Filters add up: a work must match each of them, and null or empty ones are skipped.
          // Object keys are texts, hence `String(v.id)`. The value only has to contain the wanted
          // text, so "1" also finds "12".
          for (const [fieldId, wanted] of Object.entries(filters)) {
            if (wanted === null || wanted === '') continue;
            list = list.filter((w) =>
              w.checkInValueList.some(
                (v) => String(v.id) === fieldId && String(v.fieldValue ?? '').includes(String(wanted)),
              ),
            );
          }
        }
        if (typeof search === 'string' && search.trim() !== '') {
          const text = search.trim();
          // The name matches on a part, the work number only as a whole: "12" finds number 12 but
          // not number 112.
          list = list.filter((w) => (w.name ?? '').includes(text) || String(w.workNumber) === text);
        }
        if (sortRule === SORT_EXCELLENT) list = list.filter((w) => w.excellent === true);
        if (sortRule === SORT_VOTES) {
          // Compares the same sum that `workFor` shows as `voteNum`, so the order agrees with the
          // numbers in the answer. Works with equal votes keep their order.
          list = [...list].sort(
            (a, b) => b.voteNum + records.votesFor(b.id) - (a.voteNum + records.votesFor(a.id)),
          );
        }
        const page = pageOf(list, call.body, 20);
        return ok({ ...page, records: page.records.map((w) => workFor(records, w, userId, call.origin)) });
      },
    },
    {
      method: 'GET',
      path: '/activity/:id/redemptionCodes',
      auth: 'user',
      handle: (call) => {
        const id = activityId(call);
        const book = records.book(records.userOf(call));
        // The sample's codes for the activity come first, followed by those the caller won through
        // `saveWork`.
        const sample = catalog.redemptionCodes.filter((c) => c.activityId === id);
        return ok(copyOf([...sample, ...book.codes.filter((c) => c.activityId === id)]));
      },
    },
    {
      method: 'GET',
      path: '/activity/:id/user/medals',
      auth: 'user',
      handle: (call) => ok(withOrigin(medalsFor(activityId(call), records.userOf(call)), call.origin)),
    },
    {
      method: 'POST',
      path: '/activity/:id/report',
      // Only checks that the activity exists; the report itself is not stored.
      handle: (call) => (detailOf(activityId(call)) ? ok() : fail(404, '活动不存在')),
    },
    {
      method: 'PATCH',
      path: '/activity/:id/collected/:medalId',
      auth: 'user',
      handle: (call) => {
        const id = activityId(call);
        const medalId = Number(call.params.medalId);
        const userId = records.userOf(call);
        const medal = detailOf(id)?.medals.find((m) => m.id === medalId);
        if (!medal) return fail(404, '勋章不存在');
        // Uses the same day count as the info route, so a reading check-in is measured by its
        // reading days. A count equal to the medal's days is enough.
        if (checkInDays(id, userId) < medal.checkInDays) return fail(400, '打卡天数不够');
        records.book(userId).medals.add(`${id}:${medalId}`);
        return ok();
      },
    },
    { method: 'POST', path: '/activity/voteWorks', auth: 'user', handle: vote(true) },
    { method: 'POST', path: '/activity/cancelVote', auth: 'user', handle: vote(false) },
  ];
}
