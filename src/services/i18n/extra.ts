import type { PageDictionary } from './index';

// Texts that screens look up but no page folder's dictionary holds. This file
// is merged after every page dictionary, so it also settles a source text to
// which two page dictionaries give different English.
const dictionary: PageDictionary = {
  zhHant: {
    首页: '首页',
    发现: '发现',
    发布: '发布',
    消息: '消息',
    我的: '我的',
    我的浏览: '我的浏览',
    粉丝数: '粉丝数',
    快递公司: '快递公司',
    快递单号: '快递单号',
    热门服务分类: '热门服务分类',
    // Settled where page dictionaries give one source text different English:
    // the order states read as states still to come ("Ready for shipment", not
    // "Sent"), and a followed person reads "Following" on every page.
    待付款: '待付款',
    待发货: '待发货',
    待收货: '待收货',
    待评价: '待评价',
    租赁天数: '租赁天数',
    自提地址: '自提地址',
    已关注: '已关注',
    // The idle-item form's dictionary gives these other English than the
    // listing form and the upload pages; they keep the texts those show.
    商品描述: '商品描述',
    上传中: '上传中',
    分类: '分类',
    请选择商品分类: '请选择商品分类',
    商品标题: '商品标题',
    请填写商品标题: '请填写商品标题',
    标题限制50字: '标题限制50字',
    价格大于0: '价格大于0',
    '发布成功，等待审核': '发布成功，等待审核',
  },
  en: {
    首页: 'Home',
    发现: 'Discover',
    发布: 'Publish',
    消息: 'Message',
    我的: 'Mine',
    我的浏览: 'My browsing',
    粉丝数: 'Followers',
    快递公司: 'Express company',
    快递单号: 'Tracking number',
    热门服务分类: 'Popular service categories',
    待付款: 'Pending payment',
    待发货: 'Ready for shipment',
    待收货: 'Goods to be received',
    待评价: 'To be evaluated',
    租赁天数: 'Rental days',
    自提地址: 'Self-pickup address',
    已关注: 'Following',
    商品描述: 'Product description',
    上传中: 'Upload in',
    分类: 'Sort',
    请选择商品分类: 'Please select a product category',
    商品标题: 'Commodity title',
    请填写商品标题: 'Please enter the product name',
    标题限制50字: 'Title limit is 50 words',
    价格大于0: 'Price greater than 0',
    '发布成功，等待审核': 'Published successfully, waiting for review',
  },
};

export default dictionary;
