/*
 * Serves the guide list, drafts and saved versions on top of the guide store. Routes that name a
 * guide first pass through one ownership check, then read the body, then call the store, so a
 * refused request changes nothing. Editing touches only the draft; saving makes a version from it
 * under a request id. The helpers shape stored records into the entries the app reads.
 */
import { guideStore, type GuideRecord, type GuideVersion } from '../guide_store';
import { EnvelopeError, bodyObject, textField, type RequestContext, type Router } from '../http_kit';
import type { ServerState } from '../state';

/** Test switch: `state.faults.draftConflict = true` refuses every draft update as a conflict. */
export const DRAFT_CONFLICT_FAULT = 'draftConflict';

/**
 * Arrays and null also have the type 'object', so both are ruled out by hand.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The guide list entry the app reads: the guide's own fields and its summary object. */
export function guideListEntry(guide: GuideRecord): Record<string, unknown> {
  const summary = guide.summary;
  const range = summary.date_range ?? summary.dateRange;
  // A range object becomes one line: start 5月1日 and end 5月3日 give "5月1日 至 5月3日", and with one end
  // missing the other stands alone. A range that is already text passes through.
  const dateRange = isObject(range) ? [range.start_date ?? range.start, range.end_date ?? range.end].filter(Boolean).join(' 至 ') : range;
  return {
    guideId: guide.id,
    title: guide.title,
    destination: summary.destination ?? null,
    subtitle: null,
    dateRange: dateRange ?? null,
    coverUrl: guide.coverImageUrl ?? null,
    status: guide.currentVersionId ? 'SAVED' : 'DRAFT',
    companions: summary.companions ?? null,
    currentVersionId: guide.currentVersionId ?? null,
    createdAt: guide.createdAt,
    updatedAt: guide.updatedAt,
    summary,
  };
}

function versionEntry(guide: GuideRecord, version: GuideVersion): Record<string, unknown> {
  return { versionId: version.id, guideId: guide.id, versionNo: version.versionNo, createdAt: version.createdAt };
}

/** The guide summary object of a document the app created itself. */
function summaryOfDocument(document: Record<string, unknown>): Record<string, unknown> {
  const requirements = isObject(document.requirements) ? document.requirements : {};
  const days = Array.isArray(document.days) ? document.days.length : 0;
  const summary: Record<string, unknown> = {};
  if (typeof requirements.destination === 'string') summary.destination = requirements.destination;
  // An explicit count wins over the number of days listed. Without one, two listed days give 2;
  // zero, negative or non-numeric values leave travel_days out.
  const travelDays = Number(requirements.travelDays ?? requirements.travel_days ?? days);
  if (Number.isFinite(travelDays) && travelDays > 0) summary.travel_days = travelDays;
  return summary;
}

export function guideRoutes(router: Router, state: ServerState): void {
  const store = () => guideStore(state);
  // Looks the guide up by account and id together, so a foreign id and an unknown id get the same
  // 4040.
  const owned = (ctx: RequestContext): GuideRecord => {
    const guide = store().owned(ctx.account!.id, ctx.params.guideId);
    if (!guide) throw new EnvelopeError(4040, '攻略不存在');
    return guide;
  };

  router.add('GET', '/api/guides', 'bearer', (ctx) => ({ items: store().list(ctx.account!.id).map(guideListEntry) }));

  router.add('GET', '/api/guides/:guideId/draft', 'bearer', (ctx) => {
    const guide = owned(ctx);
    if (!guide.draft) return null;
    return { guideId: guide.id, content: guide.draft.document, updatedAt: guide.draft.updatedAt };
  });

  router.add('POST', '/api/guides/:guideId/draft/update', 'bearer', (ctx) => {
    const guide = owned(ctx);
    const body = bodyObject(ctx);
    const key = textField(body, 'key');
    const expected = typeof body.expectedUpdatedAt === 'string' ? body.expectedUpdatedAt : '';
    // Tests that value is present, not that it is truthy, so null, false or an empty list can be
    // written.
    if (key === '' || !('value' in body)) throw new EnvelopeError(400, '请求参数不完整');
    // Stands before the store call, so a simulated conflict leaves the draft as it was.
    if (state.faults[DRAFT_CONFLICT_FAULT]) throw new EnvelopeError(4090, '草稿已在别处更新，请刷新后重试');
    const updatedAt = store().updateDraft(guide, key, body.value, expected);
    return { guideId: guide.id, updatedAt };
  });

  router.add('POST', '/api/guides/create', 'bearer', (ctx) => {
    const body = bodyObject(ctx);
    if (!isObject(body.content)) throw new EnvelopeError(400, '攻略内容格式不正确');
    // Copied so that the stored document shares nothing with the request body.
    const content = structuredClone(body.content);
    const summary = summaryOfDocument(content);
    // Only the title uses the trimmed name; a blank or missing destination gives the general
    // title.
    const destination = typeof summary.destination === 'string' && summary.destination.trim() ? summary.destination.trim() : '';
    const guide = store().create(ctx.account!.id, { title: destination ? `${destination}专属攻略` : '专属旅行攻略', summary, document: content });
    return guide.id;
  });

  router.add('GET', '/api/guides/:guideId/versions', 'bearer', (ctx) => {
    const guide = owned(ctx);
    // reverse() works in place, so it runs on a copy; otherwise each listing would flip the
    // guide's own version order.
    return { items: [...guide.versions].reverse().map((version) => versionEntry(guide, version)) };
  });

  router.add('GET', '/api/guides/:guideId/versions/:versionId', 'bearer', (ctx) => {
    const guide = owned(ctx);
    const version = guide.versions.find((v) => v.id === ctx.params.versionId);
    if (!version) throw new EnvelopeError(4040, '版本不存在');
    return { ...versionEntry(guide, version), content: version.document };
  });

  router.add('POST', '/api/guides/:guideId/versions/create', 'bearer', (ctx) => {
    const guide = owned(ctx);
    const saveRequestId = textField(bodyObject(ctx), 'saveRequestId');
    if (saveRequestId === '') throw new EnvelopeError(400, '缺少保存请求编号');
    // The store gets the request id too, so a repeated save answers with the same version.
    return versionEntry(guide, store().saveVersion(guide, saveRequestId));
  });
}
