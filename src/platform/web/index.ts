/** The browser implementation of the platform layer. */
import type { PermissionState, Pictures, Platform, RouteInfo, SocketTask, SystemInfo } from '../types';
import { PageStack } from '../common/pageStack';
import { TabBarState } from '../common/tabBar';
import { loadOnce } from '../common/loadOnce';
import { createWebHttp } from './http';
import { createWebFeedback } from './feedback';
import { PictureFiles } from './pictureFiles';
import { syncHistory } from './history';
import { nextTask } from './nextTask';

/**
 * Opens the connection at once and limits only the connecting phase by the timeout; an open socket
 * may stay idle for as long as it likes. Each on… method adds a listener, so a second registration
 * does not replace the first.
 */
function webSocketTask(url: string, timeout: number): SocketTask {
  const ws = new WebSocket(url);
  const timer = setTimeout(() => {
    // Closing a socket that is still connecting makes the browser fire error and then close, so
    // the caller learns of the timeout through onError and onClose.
    if (ws.readyState === WebSocket.CONNECTING) ws.close();
  }, timeout);
  ws.addEventListener('open', () => clearTimeout(timer));
  ws.addEventListener('close', () => clearTimeout(timer));
  return {
    send: (text) => ws.send(text),
    // The browser accepts 1000 or a code from 3000 to 4999 here and throws on others.
    close: (code, reason) => ws.close(code ?? 1000, reason),
    onOpen: (fn) => ws.addEventListener('open', () => fn()),
    onMessage: (fn) => ws.addEventListener('message', (e) => fn(String(e.data))),
    onClose: (fn) => ws.addEventListener('close', (e) => fn({ code: e.code, reason: e.reason })),
    onError: (fn) => ws.addEventListener('error', () => fn({ errMsg: 'socket error' })),
  };
}

/**
 * Values are kept as JSON text so that numbers, booleans and objects come back with their type. A
 * missing key reads as undefined, while a stored null reads as null.
 */
function localStore(): Platform['storage'] {
  return {
    get(key) {
      const raw = localStorage.getItem(key);
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw);
      } catch {
        // Text that is not JSON, such as a bare abc put there by other means, is given back
        // unchanged instead of failing the read.
        return raw;
      }
    },
    // JSON.stringify(undefined) gives no text, and setItem would then store the word undefined;
    // null is stored in its place.
    set: (key, value) => localStorage.setItem(key, JSON.stringify(value ?? null)),
    remove: (key) => localStorage.removeItem(key),
    keys: () => Object.keys(localStorage),
    clear: () => localStorage.clear(),
  };
}

/**
 * The window's size as of start-up and each resize since. Reading it from the
 * window makes the browser lay out a changed page at once (in the middle of a
 * mount, the whole new page), so it is read when the platform is made, before
 * the app has drawn anything, and in each resize.
 */
function windowSize(): { width: number; height: number } {
  const size = { width: window.innerWidth, height: window.innerHeight };
  window.addEventListener(
    'resize',
    () => {
      size.width = window.innerWidth;
      size.height = window.innerHeight;
    },
    { passive: true },
  );
  return size;
}

function systemInfo(size: { width: number; height: number }): SystemInfo {
  return {
    platform: 'web',
    statusBarHeight: 0,
    get windowWidth() {
      return size.width;
    },
    get windowHeight() {
      return size.height;
    },
    appName: 'Quvari',
    appVersion: '1.0.0',
    appVersionCode: 110,
    appWgtVersion: '1.0.0',
    tabBarHeight: 50,
  };
}

// The position, the picture services and the canvas load at their first use: the first screen calls none.
const locationModule = loadOnce(() => import('./location'));
const canvasModule = loadOnce(() => import('./canvas'));

function browserLocation(): Promise<{ latitude: number; longitude: number }> {
  return locationModule().then((m) => m.getBrowserLocation(60000));
}

/**
 * Each method waits for the one loaded service object, so the first call also pays for loading the
 * module. Apart from the preview, a failed load rejects the caller's promise.
 */
function webPictures(files: PictureFiles): Pictures {
  const pictures = loadOnce(() => import('./pictures').then((m) => m.createWebPictures(files)));
  return {
    chooseImage: async (o) => (await pictures()).chooseImage(o),
    // The caller gets no promise to handle, so a failed load is swallowed here; otherwise it would
    // surface as an unhandled rejection.
    previewImage: (o) => void pictures().then((p) => p.previewImage(o), () => undefined),
    getImageInfo: async (src) => (await pictures()).getImageInfo(src),
    saveImageToPhotosAlbum: async (path) => (await pictures()).saveImageToPhotosAlbum(path),
  };
}

/**
 * Reads the permission's state without prompting the user. Granted and denied pass through as they
 * are, prompt becomes undetermined, and a browser that lacks the query or refuses it ends in the
 * catch.
 */
async function locationPermission(): Promise<PermissionState> {
  try {
    const s = await navigator.permissions.query({ name: 'geolocation' });
    return s.state === 'prompt' ? 'undetermined' : (s.state as PermissionState);
  } catch {
    return 'unsupported';
  }
}

export function createWebPlatform(opts: {
  routes: RouteInfo;
  tabTexts: readonly string[];
  /** The entry page's route. */
  entry: string;
}): Platform {
  const files = new PictureFiles();
  const size = windowSize();
  const nav = new PageStack(opts.routes);
  syncHistory(nav, { routes: opts.routes, entry: opts.entry });
  const feedback = createWebFeedback();
  return {
    kind: 'web',
    timers: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      // A frame callback runs before that frame paints; a task queued from it runs after.
      afterPaint: (fn) => void requestAnimationFrame(() => window.setTimeout(fn, 0)),
      nextTask,
      yieldTask: () => new Promise<void>((resolve) => window.setTimeout(resolve, 0)),
      clearTimeout: (id) => window.clearTimeout(id ?? undefined),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (id) => window.clearInterval(id ?? undefined),
      now: () => Date.now(),
    },
    storage: localStore(),
    http: createWebHttp(files),
    socket: { connect: (url, o) => webSocketTask(url, o.timeout) },
    nav,
    tabBar: new TabBarState(opts.tabTexts),
    feedback,
    pictures: webPictures(files),
    canvas: {
      createContext: async (id) => (await canvasModule()).createWebCanvasContext(id),
      canvasToTempFilePath: async (id) =>
        (await canvasModule()).exportCanvas(id, (blob) => files.add(blob, `${id}.png`)),
    },
    location: { getLocation: browserLocation },
    permissions: {
      check: async (id) => (id === 'ACCESS_FINE_LOCATION' ? locationPermission() : 'unsupported'),
      request: async (id) => {
        if (id !== 'ACCESS_FINE_LOCATION') return 'unsupported';
        try {
          await browserLocation();
          return 'granted';
        } catch {
          return 'denied';
        }
      },
    },
    files: {
      async getFileInfo(path) {
        const file = await files.blobOf(path);
        if (!file) throw { errMsg: 'getFileInfo:fail file not found' };
        // The hashing code loads with the first file read, not with the first screen.
        const [buf, { default: SparkMD5 }] = await Promise.all([file.blob.arrayBuffer(), import('spark-md5')]);
        return { size: buf.byteLength, digest: SparkMD5.ArrayBuffer.hash(buf) };
      },
    },
    system: {
      getSystemInfoSync: () => systemInfo(size),
      hideLaunchPicture: () => {
        const img = document.getElementById('launch-picture');
        (img?.parentElement instanceof HTMLPictureElement ? img.parentElement : img)?.remove();
      },
    },
    share: {
      async share(content) {
        const url = new URL(content.path, location.origin).toString();
        if (navigator.share) {
          await navigator.share({ title: content.title, url });
          return;
        }
        await navigator.clipboard.writeText(url);
        feedback.showToast({ title: '链接已复制', icon: 'none' });
      },
    },
    device: {
      setClipboardData: (text) => navigator.clipboard.writeText(text),
      async makePhoneCall(n) {
        window.location.href = 'tel:' + encodeURIComponent(n);
      },
      async openURL(u) {
        window.open(u, '_blank', 'noopener');
      },
    },
    // A browser has no payment app: a sandbox sheet stands in for the provider.
    // The sandbox sheet loads with the first payment.
    payment: { requestPayment: async (o) => (await import('./paymentSandbox')).requestSandboxPayment(o) },
    signIn: {
      // No sign-in provider app exists in a browser.
      getProviders: async () => [],
      login: async () => {
        throw { errMsg: 'login:fail no provider' };
      },
    },
  };
}
