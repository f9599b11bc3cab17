/**
 * The help centre's texts and the feedback inbox: the three platform texts
 * (user agreement, privacy policy, about us), the customer-service text, the
 * articles (frequent questions and a few other texts read by id), the public
 * site configuration and the feedback users send. The texts are HTML with a
 * few tags; the client renders them through its sanitiser.
 */
import type { Db } from '../core/db';
import { idValue } from '../core/fields';

export interface ArticleRecord {
  id: number;
  name: string;
  content: string;
  /** Frequent questions show in the question list; other articles only open by id. */
  kind: 'question' | 'page';
}

export interface FeedbackRecord {
  id: number;
  user_id: number;
  topic_id: number;
  content: string;
  /** Image-host paths ("/image/…"). */
  images: string[];
  createtime: number;
}

export interface HelpCentreState {
  pages: Record<'user_agreement' | 'privacy_agreement' | 'about', { content: string }>;
  /** Single pages by their `biaoshi` ("kefu": customer service). */
  articles: Record<string, { content: string }>;
  questions: ArticleRecord[];
  /** Public site settings read with "/site/data/config" {key}. */
  siteConfig: Record<string, string>;
  feedback: FeedbackRecord[];
  nextFeedbackId: number;
}

const USER_AGREEMENT = [
  '<h3>趣瓦里用户协议</h3>',
  '<p>欢迎使用趣瓦里。本协议是您与趣瓦里平台之间关于使用平台服务的约定，请您在注册前仔细阅读。</p>',
  '<p><strong>一、账号</strong></p>',
  '<p>您应使用本人手机号注册账号，并妥善保管密码。因您保管不善造成的损失由您自行承担。</p>',
  '<p><strong>二、发布与交易</strong></p>',
  '<ul><li>发布的闲置、租赁和服务信息应真实、合法；</li><li>禁止发布违禁物品和虚假信息；</li><li>交易双方应按约定付款、发货和归还租赁物品。</li></ul>',
  '<p><strong>三、违约处理</strong></p>',
  '<p>对违反本协议的账号，平台可视情节采取警告、下架信息、限制功能或注销账号等措施。</p>',
].join('');

const PRIVACY_POLICY = [
  '<h3>趣瓦里隐私政策</h3>',
  '<p>我们重视您的个人信息保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。</p>',
  '<p><strong>一、我们收集的信息</strong></p>',
  '<p>注册时的手机号；发布信息时您上传的图片和描述；定位城市（仅在您授权后）。</p>',
  '<p><strong>二、信息的使用</strong></p>',
  '<p>仅用于提供交易、聊天、售后和客服服务，不会出售给任何第三方。</p>',
  '<p><strong>三、您的权利</strong></p>',
  '<p>您可以在“设置”中修改资料或注销账号，注销后我们将删除您的个人信息。</p>',
].join('');

const ABOUT = [
  '<h3>关于趣瓦里</h3>',
  '<p>趣瓦里是一个本地二手物品、租赁和生活服务的交易平台，让闲置物品在身边流转起来。</p>',
  '<p>客服邮箱：service@quvari.example</p>',
].join('');

const SERVICE = [
  '<p><strong>联系客服</strong></p>',
  '<p>客服热线：400-800-1234（每天 9:00-21:00）</p>',
  '<p>您也可以在“意见反馈”中留言，我们会在两个工作日内回复。</p>',
].join('');

const QUESTIONS: Array<[string, string]> = [
  ['如何发布闲置物品？', '<p>在底部点击<strong>发布</strong>，选择“闲置”，填写标题、价格并上传图片即可。</p>'],
  ['为什么需要实名认证？', '<p>发布出租和服务信息前需要完成实名认证，以保障交易双方的安全。</p>'],
  ['租赁押金什么时候退还？', '<p>出租方确认物品归还无误后，押金将原路退还到您的账户。</p>'],
  ['买到的物品与描述不符怎么办？', '<p>可在订单详情中申请<em>售后</em>，选择“退货退款”并上传凭证。</p>'],
  ['如何联系卖家？', '<p>在商品详情页点击“聊一聊”即可与卖家在线沟通。</p>'],
  ['订单可以取消吗？', '<p>待付款的订单可以直接取消；已付款订单请申请退款。</p>'],
  ['如何修改收货地址？', '<p>在“我的”-“地址管理”中新增或编辑地址，下单时选择即可。</p>'],
  ['提现多久到账？', '<p>提现申请审核通过后，一般在 1-3 个工作日内到账。</p>'],
  ['如何切换城市？', '<p>在首页左上角点击城市名称，选择您所在的城市。</p>'],
  ['忘记密码怎么办？', '<p>在登录页点击“忘记密码”，通过手机验证码重新设置密码。</p>'],
  ['如何注销账号？', '<p>在“设置”中点击“注销账号”，确认后账号和数据将被删除。</p>'],
];

/** The article the mine tab's "平台客服" entry opens. */
export const PLATFORM_SERVICE_ARTICLE_ID = 9;

export function seedHelpCentre(): HelpCentreState {
  const questions: ArticleRecord[] = [];
  let id = 1;
  for (const [name, content] of QUESTIONS) {
    if (id === PLATFORM_SERVICE_ARTICLE_ID) id += 1;
    questions.push({ id, name, content, kind: 'question' });
    id += 1;
  }
  questions.push({
    id: PLATFORM_SERVICE_ARTICLE_ID,
    name: '平台客服',
    content: '<p>平台客服在线时间：每天 9:00-21:00。</p><p>客服热线：400-800-1234</p>',
    kind: 'page',
  });
  return {
    pages: {
      user_agreement: { content: USER_AGREEMENT },
      privacy_agreement: { content: PRIVACY_POLICY },
      about: { content: ABOUT },
    },
    articles: { kefu: { content: SERVICE } },
    questions,
    siteConfig: { kefu_mobile: '400-800-1234', site_name: '趣瓦里' },
    feedback: [],
    nextFeedbackId: 1,
  };
}

export function helpCentreOf(db: Db): HelpCentreState {
  return db.get('helpCentre', seedHelpCentre);
}

/** The frequent questions in list order (by id). */
export function questionList(db: Db): ArticleRecord[] {
  return helpCentreOf(db)
    .questions.filter((a) => a.kind === 'question')
    .sort((a, b) => a.id - b.id);
}

export function findArticle(db: Db, id: unknown): ArticleRecord | undefined {
  const n = idValue(id);
  return helpCentreOf(db).questions.find((a) => a.id === n);
}

export function addFeedback(db: Db, fields: Omit<FeedbackRecord, 'id'>): FeedbackRecord {
  const state = helpCentreOf(db);
  const record = { id: state.nextFeedbackId++, ...fields };
  state.feedback.push(record);
  return record;
}
