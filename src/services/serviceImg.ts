/** The app's own picture of a short name, e.g. "logo" → "/static/imgs/logo.png". */
export function $getServiceImg(name: string): string {
  return '/static/imgs/' + name + '.png';
}
