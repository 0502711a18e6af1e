// The help centre's categories and articles, and user feedback.
import { randomUUID } from 'node:crypto';
import { EnvelopeError, bodyObject, type Router } from '../http_kit';
import type { ServerState } from '../state';

/**
 * categoryId must be one of HELP_CATEGORIES; nothing checks this, and an article with another
 * number would show up only in lists without a category filter.
 */
interface Article {
  articleId: number;
  categoryId: number;
  title: string;
  summary: string;
  content: string;
  hot: boolean;
}

export const HELP_CATEGORIES = [
  { categoryId: 1, categoryName: '账号与登录' },
  { categoryId: 2, categoryName: '行程规划' },
  { categoryId: 3, categoryName: '攻略编辑' },
  { categoryId: 4, categoryName: '隐私与安全' },
  { categoryId: 5, categoryName: '反馈与其他' },
];

/**
 * Lists keep this order. Each articleId begins with its category's number, such as 201 in category
 * 2, and must be unique because the lookup returns the first match.
 */
export const HELP_ARTICLES: Article[] = [
  {
    articleId: 101,
    categoryId: 1,
    title: '游客模式可以体验几次 AI 规划？',
    summary: '游客可免费体验少量 AI 行程规划，登录后不受次数限制。',
    content: '未登录时你以游客身份使用 Vayora，每个游客账号可免费体验 3 次 AI 行程规划，剩余次数显示在首页规划卡片上。次数用完后，使用手机号登录即可继续规划，登录后不再限制次数。',
    hot: true,
  },
  {
    articleId: 102,
    categoryId: 1,
    title: '收不到短信验证码怎么办？',
    summary: '请确认手机号填写正确、信号良好，并检查短信是否被拦截。',
    content: '请先确认手机号填写正确且手机信号良好；部分手机安全软件会把验证码短信归入拦截或通知类短信，请在相应分类中查看。验证码 5 分钟内有效，若仍未收到，可在 60 秒后重新获取，或改用本机号码一键登录。',
    hot: true,
  },
  {
    articleId: 103,
    categoryId: 1,
    title: '如何更换绑定的手机号？',
    summary: '在「我的 - 账号与安全」中重新绑定手机号。',
    content: '进入「我的 - 账号与安全」，点击绑定手机号，输入新的手机号并完成短信验证即可更换。更换后请使用新手机号登录，原手机号将不再关联当前账号。',
    hot: false,
  },
  {
    articleId: 201,
    categoryId: 2,
    title: '怎样描述需求，AI 规划得更准确？',
    summary: '说清目的地、出行天数、同行人和偏好，AI 会追问补充。',
    content: '尽量在第一句话里说明目的地、出行日期或天数、同行人（如亲子、情侣、朋友）以及预算和偏好，例如「五一带父母去杭州玩三天，节奏轻松，想吃本地菜」。信息不全时 AI 会用卡片追问，按提示选择或填写即可。',
    hot: true,
  },
  {
    articleId: 202,
    categoryId: 2,
    title: '规划中途退出，之前的对话还在吗？',
    summary: '对话会自动保存，可在对话页的历史记录中找回。',
    content: '每次规划对话都会自动保存在云端。重新进入对话页后，点击右上角的历史记录，选择之前的对话即可恢复，已回答的问题会保留你的答案，可以接着继续规划。',
    hot: false,
  },
  {
    articleId: 301,
    categoryId: 3,
    title: '如何修改某一天的行程安排？',
    summary: '在攻略详情的「行程」页选择日期，增删或调整地点。',
    content: '打开攻略详情，切换到「行程」页并选择要修改的日期。你可以添加地点、编辑停留时间和备注，或删除不想去的地点。每次修改都会先保存为草稿，确认无误后点击「保存攻略」生成正式版本。',
    hot: true,
  },
  {
    articleId: 302,
    categoryId: 3,
    title: '草稿和正式版本有什么区别？',
    summary: '草稿随时自动同步，正式版本是你确认保存的行程快照。',
    content: '你对攻略的每次编辑都会同步到草稿，草稿始终是最新内容。点击「保存攻略」后，当前草稿会保存为一个正式版本，方便你随时回看确认过的行程。',
    hot: false,
  },
  {
    articleId: 401,
    categoryId: 4,
    title: 'AI 数据共享授权是什么？',
    summary: '使用 AI 规划前，需要授权将对话内容发送给 AI 服务处理。',
    content: '为了生成行程，你输入的出行需求会发送给我们的 AI 服务进行处理。首次使用 AI 功能时我们会征求你的授权，你也可以在「我的 - AI 数据共享」中随时撤回，撤回后将无法使用 AI 规划。',
    hot: true,
  },
  {
    articleId: 402,
    categoryId: 4,
    title: '如何注销账号？',
    summary: '在「账号与安全」中申请注销，验证手机号后立即生效。',
    content: '进入「我的 - 账号与安全 - 注销账号」，阅读注意事项并完成绑定手机号的短信验证后即可注销。注销后账号、行程和云端数据将被删除且无法找回，请谨慎操作。',
    hot: false,
  },
  {
    articleId: 501,
    categoryId: 5,
    title: '如何提交意见反馈？',
    summary: '在「我的 - 意见反馈」中选择类型、描述问题，可附截图。',
    content: '进入「我的 - 意见反馈」，选择问题类型并描述你遇到的情况或改进建议，最多可上传 9 张截图，单张不超过 10MB。留下手机号或邮箱，方便我们在需要时联系你。我们会认真查看每一条反馈。',
    hot: true,
  },
  {
    articleId: 502,
    categoryId: 5,
    title: '在哪里查看用户协议和隐私政策？',
    summary: '在「我的 - 关于 Vayora」中可随时查看。',
    content: '进入「我的 - 关于 Vayora」，点击「用户协议」或「隐私政策」即可查看完整内容。页面底部还有当前版本号和备案信息。',
    hot: false,
  },
];

// Characters as the user sees them, the way the app's field counts them.
const MAX_FEEDBACK_LENGTH = 1000;
/**
 * Splits text into graphemes, so an accented letter built from two code points counts once, where
 * length would count 2.
 */
const graphemes = new Intl.Segmenter('zh-CN', { granularity: 'grapheme' });
const MAX_FEEDBACK_IMAGES = 9;

export interface FeedbackRecord {
  id: string;
  accountId: string;
  type: number;
  content: string;
  imageUrls: string[];
  contact?: string;
  createdAt: string;
}

/**
 * The list is created on first use and kept in the server state under this key. The feedback route
 * pushes onto the returned array, so callers share it and should not replace it with a copy.
 */
export function feedbackStore(state: ServerState): FeedbackRecord[] {
  return state.store('feedback', () => [] as FeedbackRecord[]);
}

/**
 * Takes content out and keeps the rest, so a field added to Article appears in lists unless it is
 * removed here too.
 */
const listEntry = ({ content: _content, ...entry }: Article) => entry;

export function helpRoutes(router: Router, state: ServerState): void {
  router.add('GET', '/api/help/categories', 'signed', () => HELP_CATEGORIES);

  router.add('GET', '/api/help/articles', 'signed', (ctx) => {
    // A missing or non-numeric category becomes NaN, which switches this filter off below.
    // parseInt stops at the first non-digit, so "2x" still means 2.
    const category = Number.parseInt(ctx.query.get('category') ?? '', 10);
    const keyword = (ctx.query.get('keyword') ?? '').trim().toLowerCase();
    // Only the exact text true turns this on; any other value lists hot and ordinary articles
    // alike.
    const hot = ctx.query.get('hot') === 'true';
    // An article must pass all the filters in use: category 3 with hot=true leaves only 301. The
    // keyword is looked for in title and content but not in summary, so a word found only there
    // gives no match.
    return HELP_ARTICLES.filter(
      (a) =>
        (!Number.isFinite(category) || a.categoryId === category) &&
        (!hot || a.hot) &&
        (keyword === '' || a.title.toLowerCase().includes(keyword) || a.content.toLowerCase().includes(keyword)),
    ).map(listEntry);
  });

  router.add('GET', '/api/help/articles/:articleId', 'signed', (ctx) => {
    // Compared as text, so "101" finds the article while "0101" does not.
    const article = HELP_ARTICLES.find((a) => String(a.articleId) === ctx.params.articleId);
    if (!article) throw new EnvelopeError(4040, '帮助文章不存在');
    return article;
  });

  router.add('POST', '/api/feedback', 'bearer', (ctx) => {
    const body = bodyObject(ctx);
    const { type, content, imageUrls, contact } = body;
    // The integers 0 to 3 are accepted; the text "1" and the number 1.5 are refused.
    if (typeof type !== 'number' || !Number.isInteger(type) || type < 0 || type > 3) throw new EnvelopeError(400, '反馈类型无效');
    if (typeof content !== 'string' || content.trim() === '') throw new EnvelopeError(400, '请填写反馈内容');
    // Counted after trimming, the same text that is stored, so spaces around it do not use up the
    // limit.
    if ([...graphemes.segment(content.trim())].length > MAX_FEEDBACK_LENGTH) throw new EnvelopeError(400, `反馈内容不能超过 ${MAX_FEEDBACK_LENGTH} 字`);
    // The list is required but may be empty. The array test comes first because the later ones
    // rely on length and some().
    if (!Array.isArray(imageUrls) || imageUrls.length > MAX_FEEDBACK_IMAGES || imageUrls.some((key) => typeof key !== 'string' || key === '')) {
      throw new EnvelopeError(400, '反馈图片无效');
    }
    // Contact is optional: absent and null both pass, and blank text is stored as undefined.
    if (contact !== undefined && contact !== null && typeof contact !== 'string') throw new EnvelopeError(400, '联系方式格式不正确');
    // The account comes from the session, not from the body, so a sender cannot file feedback
    // under another id.
    const record: FeedbackRecord = {
      id: randomUUID(),
      accountId: ctx.account!.id,
      type,
      content: content.trim(),
      imageUrls: imageUrls as string[],
      contact: typeof contact === 'string' && contact.trim() ? contact.trim() : undefined,
      createdAt: new Date().toISOString(),
    };
    feedbackStore(state).push(record);
    return { feedbackId: record.id };
  });
}
