// The English of the shared controls' own texts (the paged list, a screen's
// first-load failure, the pickers, the buttons of dialogs and action sheets
// where a screen names none), the same on every screen; in Chinese they
// show their source texts. It ships with the first screen: texts of controls
// that load later belong beside them.
const english: Record<string, string> = {
  没有更多了: 'No more',
  暂无数据: 'No data',
  '加载中...': 'Loading...',
  '加载失败，点击重试': 'Failed to load, tap to retry',
  请先登录: 'Please log in first',
  去登录: 'Log in',
  '下拉即可刷新...': 'Pull down to refresh...',
  '释放即可刷新...': 'Release to refresh...',
  确定: 'OK',
  取消: 'Cancel',
};

export default english;
