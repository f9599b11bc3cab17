/*
 * Keeps one mutable object with the app's addresses, user fields and chat socket state. Its launch
 * values are built from the host settings when the module loads, and a reset builds them again and
 * writes them into the same object. References to the object itself therefore survive a reset,
 * while nested ones, such as the chat state, are replaced.
 */
import { wsAddressOf } from '@/shared/chatAddress';
import { readHostSettings, type HostSettings } from './settings';
import type { SocketTask, TimerId } from '@/platform/types';

export interface EmojiItem {
  name: string;
  image: string;
}

export interface ChatConfig {
  SocketTask: SocketTask | null;
  Timer: TimerId | null;
  ErrorMsg: unknown[];
  MaxRetryCount: number;
  CurrentRetryCount: number;
  ortherdata: unknown;
  emoList: EmojiItem[];
  messageCount: number;
}

export interface CityRecord {
  id: string | number;
  name: string;
}

export interface GlobalData {
  apiBaseUri: string;
  ImageBaseUri: string;
  wsDomain: string;
  appid: string;
  storageBaseUri: string;
  uploadOssStatus: boolean;
  alioss: { endpoint: string };
  config: Record<string, unknown>;
  userinfo: Record<string, any> | null;
  find_cindex: number;
  chat_config: ChatConfig;
  Event: { CurrentCityChange: string; CurrentCityChange2: string };
  defaultCity: CityRecord;
  isLogin?: boolean;
  token?: string;
  userData?: Record<string, any>;
  /** The host setting itself (also `base.baseUrl`). */
  baseUrl: string;
}

/**
 * Every call makes new nested objects and arrays, so a reset cannot bring back entries pushed into
 * an earlier list. The addresses are joined as plain text: host H gives H/api and H/image/, which
 * needs H without a trailing slash.
 */
function launchValues(settings: HostSettings): GlobalData {
  return {
    baseUrl: settings.host,
    apiBaseUri: settings.host + '/api',
    ImageBaseUri: settings.host + '/image/',
    wsDomain: wsAddressOf(settings.host, settings.wsPort),
    appid: '',
    storageBaseUri: '',
    uploadOssStatus: false,
    alioss: { endpoint: '' },
    config: { logo: '' },
    userinfo: null,
    find_cindex: 0,
    chat_config: {
      SocketTask: null,
      Timer: null,
      ErrorMsg: [],
      MaxRetryCount: 30,
      CurrentRetryCount: 0,
      ortherdata: null,
      emoList: [],
      messageCount: 0,
    },
    Event: { CurrentCityChange: 'currentCityChange', CurrentCityChange2: 'currentCityChange2' },
    defaultCity: { id: '', name: '全部' },
  };
}

/** The app-wide state, reachable from every screen and service. */
export const globalData: GlobalData = launchValues(readHostSettings());

/** Puts every key back to its launch value (start-up and tests). */
export function resetGlobalData(settings: HostSettings = readHostSettings()): void {
  // Deleting first clears keys the launch values lack, such as token and userData, which
  // Object.assign alone would leave in place.
  for (const key of Object.keys(globalData)) delete (globalData as unknown as Record<string, unknown>)[key];
  Object.assign(globalData, launchValues(settings));
}
