/**
 * The five tab bar items and their look. Kept below the services so the text
 * map can name the tab texts without reaching up into the app shell.
 */
export interface TabItem {
  route: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

export const tabBar = {
  color: '#000000',
  selectedColor: '#4F96FF',
  backgroundColor: '#ffffff',
  borderStyle: 'white',
  height: 50,
  items: [
    {
      route: 'pages/index/index',
      text: '首页',
      icon: '/static/tabbar/home.png',
      selectedIcon: 'static/tabbar/home_active.png',
    },
    {
      route: 'pages/find/find',
      text: '发现',
      icon: '/static/tabbar/tiezi.png',
      selectedIcon: 'static/tabbar/tiezi_active.png',
    },
    {
      route: 'pages/want_public/want_public',
      text: '发布',
      icon: '/static/tabbar/publish.png',
      selectedIcon: 'static/tabbar/publish_active.png',
    },
    {
      route: 'pages/message/message',
      text: '消息',
      icon: '/static/tabbar/dynamic.png',
      selectedIcon: 'static/tabbar/dynamic_active.png',
    },
    {
      route: 'pages/mine/mine',
      text: '我的',
      icon: '/static/tabbar/my.png',
      selectedIcon: 'static/tabbar/my_active.png',
    },
  ] as readonly TabItem[],
  /** The item that carries the message badge. */
  badgeIndex: 3,
} as const;
