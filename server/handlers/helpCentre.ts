/**
 * The help centre: the platform texts (agreements, about us), the
 * customer-service text, the frequent questions and single articles, the
 * public site configuration ("/site/data/config", outside "/api") and the
 * feedback a signed-in user sends.
 */
import type { Routes } from '../core/context';
import { reply } from '../core/envelope';
import { readOptionalId, readText } from '../core/fields';
import { paginate } from '../core/paging';
import { ownImagePaths } from '../core/pictureFields';
import { addFeedback, findArticle, helpCentreOf, questionList } from '../domains/helpCentre';
import * as api from '@/shared/endpoints';

const MAX_FEEDBACK = 600;
const MAX_FEEDBACK_PICTURES = 9;

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

const articleView = (a: { id: number; name: string; content: string }) => ({ id: a.id, name: a.name, content: a.content });

export const routes: Routes = {
  /** {biaoshi "xiyi"}: the user agreement, the privacy policy and the about text. */
  [api.singlepageConfigPage]: (ctx) => {
    const { pages } = helpCentreOf(ctx.db);
    return {
      user_agreement: { ...pages.user_agreement },
      privacy_agreement: { ...pages.privacy_agreement },
      about: { ...pages.about },
    };
  },

  /** {biaoshi}: a single page ("kefu": customer service). */
  [api.singlepageArticle]: (ctx) => {
    const articles = helpCentreOf(ctx.db).articles;
    const key = text(ctx.params.biaoshi);
    const page = Object.prototype.hasOwnProperty.call(articles, key) ? articles[key] : ctx.fail('内容不存在');
    return { content: page.content };
  },

  /** The frequent questions, paged. */
  [api.articleQuestion]: (ctx) => {
    const page = paginate(questionList(ctx.db), ctx.params);
    return { ...page, data: page.data.map(articleView) };
  },

  /** {article_id}: one article. */
  [api.articleDetail]: (ctx) => {
    const article = findArticle(ctx.db, ctx.params.article_id) ?? ctx.fail('文章不存在');
    return articleView(article);
  },

  /** {topic_id, content, images}: feedback of the signed-in user; pictures of this image host only. */
  [api.feedbackAddFeedback]: (ctx) => {
    const user = ctx.requireUser();
    if (ctx.method !== 'POST') ctx.fail('请求方式错误');
    const content = readText(ctx.params.content, {
      label: '反馈内容',
      max: MAX_FEEDBACK,
      multiline: true,
      required: '请填写反馈内容',
      tooLong: `反馈内容限${MAX_FEEDBACK}字`,
    });
    const images = ownImagePaths(ctx.params.images, ctx.imageUrl) ?? ctx.fail('图片地址无效');
    if (images.length > MAX_FEEDBACK_PICTURES) ctx.fail(`最多上传${MAX_FEEDBACK_PICTURES}张图片`);
    const topic = readOptionalId(ctx.params.topic_id);
    addFeedback(ctx.db, {
      user_id: user.id,
      topic_id: topic,
      content,
      images,
      createtime: Math.floor(ctx.now() / 1000),
    });
    return reply(null, '提交成功');
  },

  /** {key}: one public site setting as {key, value}. */
  [api.siteDataConfig]: (ctx) => {
    const key = text(ctx.params.key);
    const config = helpCentreOf(ctx.db).siteConfig;
    if (!Object.prototype.hasOwnProperty.call(config, key)) ctx.fail('配置不存在');
    return { key, value: config[key] };
  },
};
