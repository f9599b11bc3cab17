/**
 * The state and behaviour the register, reset-password and bind-phone pages
 * share: phone, SMS code and a password typed twice, the send link with its
 * 59-second countdown, the checks in their fixed order with fixed Chinese
 * toasts, and the requests through `$http`. Each page names its requests and
 * texts in `form()`; it may add checks and handle the resolved submit.
 */
import { defineComponent } from 'vue';
import { platform } from '@/platform';
import { globalData } from '@/state/globalData';
import type { ResponseEnvelope } from '@/services/core';
import type { HttpOptions } from '@/services/http';
import { httpOnce } from '@/services/writeRequest';
import { startCountdown, type Countdown } from '@/services/countdown';
import { isMobile } from './mobile';

/** How long the send link stays hidden after a code was sent, in seconds. */
export const COUNTDOWN_SECONDS = 59;
/** The pause before the login page is opened again after a reset or a binding. */
export const RELAUNCH_DELAY = 1000;

/** The WeChat profile handed over as JSON text in the query `userInfo`. */
export interface WeixinProfileQuery {
  unionId?: string;
  nickName?: string;
  avatarUrl?: string;
  openId?: string;
}

export interface AccountFormSetup {
  /** The phone check before a code is sent: the mobile-number test, or only "not empty". */
  sendCheck: 'mobile' | 'filled';
  /** The toasts for an empty password and an empty repeat. */
  passwordText: string;
  repeatText: string;
  codeRequest: HttpOptions;
  submitRequest: HttpOptions;
}

/** What the page hands its fields: the six values with their update listeners, the send link's state. */
export interface AccountFieldsBinding {
  phone: string;
  'onUpdate:phone': (v: string) => void;
  code: string;
  'onUpdate:code': (v: string) => void;
  password: string;
  'onUpdate:password': (v: string) => void;
  password_1: string;
  'onUpdate:password_1': (v: string) => void;
  eye1: number;
  'onUpdate:eye1': (v: number) => void;
  eye2: number;
  'onUpdate:eye2': (v: number) => void;
  canSend: boolean;
  sendText: string;
  countdownText: string;
  onSend: () => void;
}

/** The profile of a `userInfo` query value; {} when there is none or it is no JSON record. */
export function profileOf(text: unknown): WeixinProfileQuery {
  if (typeof text !== 'string' || !text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as WeixinProfileQuery)
      : {};
  } catch {
    return {};
  }
}

function twoDigits(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

export default defineComponent({
  data() {
    return {
      phone: '',
      code: '',
      password: '',
      password_1: '',
      eye1: 0,
      eye2: 0,
      /** The send link is shown (no countdown running). */
      is_can_send: true,
      /** A countdown has ended once: the link reads "重新获取". */
      is_resend: false,
      /** What is left of the countdown, in ms. */
      time: 0,
      countdownTimer: null as Countdown | null,
      /** The WeChat profile of the query (register and bind-phone pages). */
      userinfo: {} as WeixinProfileQuery,
      /** A code request is on its way: further taps on the send link are ignored. */
      sending: false,
      /** A submit is on its way (or has succeeded and the page is leaving): further taps on the button are ignored. */
      submitting: false,
    };
  },
  computed: {
    /** The remaining seconds as two digits followed by "s". */
    countdownText(): string {
      return twoDigits(Math.ceil(this.time / 1000)) + 's';
    },
    sendText(): string {
      return this.is_resend ? '重新获取' : '获取验证码';
    },
    /** The props and listeners of the page's fields (`<AccountFields v-bind="fields" />`). */
    fields(): AccountFieldsBinding {
      return {
        phone: this.phone,
        'onUpdate:phone': (v: string) => (this.phone = v),
        code: this.code,
        'onUpdate:code': (v: string) => (this.code = v),
        password: this.password,
        'onUpdate:password': (v: string) => (this.password = v),
        password_1: this.password_1,
        'onUpdate:password_1': (v: string) => (this.password_1 = v),
        eye1: this.eye1,
        'onUpdate:eye1': (v: number) => (this.eye1 = v),
        eye2: this.eye2,
        'onUpdate:eye2': (v: number) => (this.eye2 = v),
        canSend: this.is_can_send,
        sendText: this.sendText,
        countdownText: this.countdownText,
        onSend: this.getCode,
      };
    },
  },
  methods: {
    /** The page's requests and texts (each page overrides this). */
    form(): AccountFormSetup {
      throw new Error('an account page must define form()');
    },
    /** A check of the page's own after the common ones: its toast text, or "". */
    extraCheck(): string {
      return '';
    },
    /**
     * What happens once a submit resolved with code 1 (each page overrides
     * this); gives true when the page is leaving, which keeps the button deaf.
     */
    submitted(_body: ResponseEnvelope): boolean {
      return false;
    },

    toast(text: string) {
      this.$config.showToast(text);
    },
    /** The profile's fields as the requests send them (empty texts without a profile). */
    profileFields() {
      const p = this.userinfo;
      return {
        union_id: p.unionId ?? '',
        nickname: p.nickName ?? '',
        avatar: p.avatarUrl ?? '',
        openid: p.openId ?? '',
      };
    },

    /** The send link. */
    getCode() {
      void this.sendCode();
    },
    async sendCode() {
      if (!this.is_can_send || this.sending) return;
      const setup = this.form();
      if (setup.sendCheck === 'mobile' ? !isMobile(this.phone) : !this.phone) {
        this.toast(setup.sendCheck === 'mobile' ? '请输入正确的手机号' : '请输入手机号');
        return;
      }
      if (await httpOnce(this, 'sending', setup.codeRequest)) this.startCountdown();
    },
    startCountdown() {
      this.stopCountdown();
      this.is_can_send = false;
      this.countdownTimer = startCountdown(
        COUNTDOWN_SECONDS,
        (left) => (this.time = left * 1000),
        () => {
          this.countdownTimer = null;
          this.is_can_send = true;
          this.is_resend = true;
        },
      );
    },
    stopCountdown() {
      this.countdownTimer?.stop();
      this.countdownTimer = null;
    },

    /** The first failing check's toast text, or "". */
    firstError(): string {
      const setup = this.form();
      if (!isMobile(this.phone)) return '请输入正确的手机号';
      if (!this.password) return setup.passwordText;
      if (!this.password_1) return setup.repeatText;
      if (this.password !== this.password_1) return '两次密码输入不一致';
      return this.extraCheck();
    },
    /** The button. */
    submit() {
      void this.send();
    },
    async send() {
      if (this.submitting) return;
      const error = this.firstError();
      if (error) {
        this.toast(error);
        return;
      }
      // Only a success goes on (a failure has had its toast).
      const body = await httpOnce(this, 'submitting', this.form().submitRequest);
      if (!body) return;
      // A page that is leaving (back, or to the login page again) takes no second submit.
      if (this.submitted(body)) this.submitting = true;
    },

    /**
     * After a reset or a binding: the answer's message, the sign-in flags
     * cleared, and 1000 ms later the login page as the only page. The request
     * core's cached user stays.
     */
    backToLogin(body: ResponseEnvelope): true {
      if (body.msg) this.toast(body.msg);
      try {
        platform.storage.set('token', '');
        platform.storage.set('isLogin', false);
      } catch {
        // A storage that cannot be written keeps its flags; the login page opens anyway.
      }
      globalData.isLogin = false;
      platform.timers.setTimeout(
        () => this.$config.navTo('pages/login/login', {}, 'reLaunch'),
        RELAUNCH_DELAY,
      );
      return true;
    },

    onUnload() {
      this.stopCountdown();
    },
  },
});
