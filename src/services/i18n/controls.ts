import type { PageDictionary } from './index';

// The shared controls' own texts (the paged list, a screen's first-load
// failure, the pickers, the buttons of dialogs and action sheets where a
// screen names none, the picture choice): worded the same on every screen,
// in the chosen language. "{name}" marks a number the caller fills in.
const dictionary: PageDictionary = {
  zhHant: {
    没有更多了: '没有更多了',
    暂无数据: '暂无数据',
    '加载中...': '加载中...',
    '加载失败，点击重试': '加载失败，点击重试',
    '下拉即可刷新...': '下拉即可刷新...',
    '释放即可刷新...': '释放即可刷新...',
    确定: '确定',
    取消: '取消',
    '最多{max}张图片，选择的{chosen}张保留了{kept}张': '最多{max}张图片，选择的{chosen}张保留了{kept}张',
  },
  en: {
    没有更多了: 'No more',
    暂无数据: 'No data',
    '加载中...': 'Loading...',
    '加载失败，点击重试': 'Failed to load, tap to retry',
    '下拉即可刷新...': 'Pull down to refresh...',
    '释放即可刷新...': 'Release to refresh...',
    确定: 'OK',
    取消: 'Cancel',
    '最多{max}张图片，选择的{chosen}张保留了{kept}张': 'At most {max} pictures: {kept} of the {chosen} chosen were kept',
  },
};

export default dictionary;
