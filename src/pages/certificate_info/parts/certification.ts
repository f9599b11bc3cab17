/**
 * What the three certification forms (personal, service provider, merchant)
 * share: the user's one certification record loaded on every visit and shown
 * as a status card or as the form, the SMS code with its 59-second countdown,
 * the identity-card pictures behind the storage permission, the six rules
 * and the submission. A form names its kind in `authKind()` and may add
 * fields to the application in `extraFields()`.
 */
import { defineComponent } from 'vue';
import { platform } from '@/platform';
import type { TimerId } from '@/platform/types';
import type { CertificationRecord } from '@/services/realName';
import { validator, type ValidationRule } from '@/services/validator';
import { postOnce } from '@/services/writeRequest';
import { firstLoadMixin, type LoadState } from '@/components/firstLoad';
import { startCountdown, type Countdown } from '@/services/countdown';
import {
  addPictures,
  entriesOf,
  joinPictureUrls,
  lastPictureUrl,
  picturesReady,
  type PictureEntry,
} from '@/services/formPictures';
import * as api from '@/shared/endpoints';

/** How long the SMS-code button counts down after a code was sent. */
export const CODE_SECONDS = 59;
/** The pause between the success toast and the step back. */
export const BACK_DELAY = 1000;
/** The pause before the permission prompt is asked (on load) or opened (on a tap). */
export const PERMISSION_DELAY = 500;
export const STORAGE_PERMISSION = 'WRITE_EXTERNAL_STORAGE';

/** The SMS-code button: never sent, counting down, may send again. */
export const CODE_IDLE = 0;
export const CODE_COUNTING = 1;
export const CODE_AGAIN = 2;

/** The picture lists of a form, by uploader name. */
export type PictureListName = 'back' | 'face' | 'other';

export interface EditedRecord extends CertificationRecord {
  username: string;
  phone: string;
  code: string;
}

/** The record the forms send, tested in this order; messages shown as written. */
export const RULES: ValidationRule[] = [
  { name: 'username', nameChn: '姓名', rules: ['require'], errorMsg: { require: '请输入姓名' } },
  { name: 'phone', nameChn: '手机号', rules: ['require'], errorMsg: { require: '请输入手机号' } },
  { name: 'code', nameChn: '验证码', rules: ['require'], errorMsg: { require: '请输入验证码' } },
  { name: 'idcard_no', nameChn: '证件号', rules: ['require'], errorMsg: { require: '请填写证件号' } },
  {
    name: 'idcard_face_image',
    nameChn: '身份证人像',
    rules: ['require'],
    errorMsg: { require: '请上传身份证人像照' },
  },
  {
    name: 'idcard_back_image',
    nameChn: '身份证国徽',
    rules: ['require'],
    errorMsg: { require: '请上传身份证国徽照' },
  },
];

/** What a page shows of the record. */
export type CertificationView = 'form' | 'review' | 'certified' | 'rejected';

/** The at-most counts of the identity-card sides. */
const PICTURE_MAX = { back: 1, face: 1 } as const;

/** What the page's layout draws. */
export interface LayoutProps {
  /** The record's first answer: the form or status card shows once it is here. */
  loadState: LoadState;
  view: CertificationView;
  reason: string;
  record: EditedRecord;
  codeText: string;
  /** The SMS-code button counts down and cannot be tapped. */
  counting: boolean;
  isopen: boolean;
  back: PictureEntry[];
  face: PictureEntry[];
}

/** The layout's props with the screen's listeners. */
export interface LayoutBinding extends LayoutProps {
  onField: (name: string, value: string) => void;
  onSend: () => void;
  onLocked: () => void;
  onPick: (name: PictureListName) => void;
  onRemove: (name: PictureListName, index: number) => void;
  onPreview: (name: PictureListName, index: number) => void;
  onSubmit: () => void;
}

type PictureLists = Record<`fileList${PictureListName}`, PictureEntry[]>;

export default defineComponent({
  mixins: [firstLoadMixin],
  data() {
    return {
      /** The record being edited (the loaded one when there is one). */
      formData: { username: '', phone: '', code: '', auth_type: 1 } as EditedRecord,
      /** The loaded record's id ('' when the user has none). */
      authId: '' as number | string,
      /** 0 under review, 1 certified, 2 rejected; 0 before a record is loaded. */
      check_status: 0 as number,
      /** The emblem side, the portrait side, and the extra pictures. */
      fileListback: [] as PictureEntry[],
      fileListface: [] as PictureEntry[],
      fileListother: [] as PictureEntry[],
      idcardTypes: [{ id: 1, name: '身份证' }],
      /** The chosen position in `idcardTypes`; -1 for none. */
      typeIndex: -1,
      codeStatus: CODE_IDLE as number,
      codeSeconds: 0,
      countdown: null as Countdown | null,
      permissionID: STORAGE_PERMISSION,
      /** The storage permission is granted: the real uploaders show. */
      isopen: false,
      /** Write actions in flight. */
      sending: false,
      submitting: false,
      timers: [] as TimerId[],
    };
  },
  computed: {
    view(): CertificationView {
      if (!this.formData.id) return 'form';
      const status = Number(this.check_status);
      if (status === 1) return 'certified';
      if (status === 2) return 'rejected';
      return 'review';
    },
    /** The props and listeners of the page (`<CertificationLayout v-bind="layout">`). */
    layout(): LayoutBinding {
      return {
        loadState: this.loadState,
        view: this.view,
        reason: this.formData.check_reason ? String(this.formData.check_reason) : '',
        record: this.formData,
        codeText: this.codeText,
        counting: this.codeStatus === CODE_COUNTING,
        isopen: this.isopen,
        back: this.fileListback,
        face: this.fileListface,
        onField: this.setField,
        onSend: this.loginGetAuth,
        onLocked: () => this.openAuth(STORAGE_PERMISSION),
        onPick: (name: PictureListName) => void this.afterRead(name),
        onRemove: this.deletePic,
        onPreview: this.previewPic,
        onSubmit: this.formSubmit,
      };
    },
    /** The props and listeners of the extra-picture uploader (`<ExtraPictures v-bind="extraPictures">`). */
    extraPictures() {
      return {
        list: this.fileListother,
        max: this.otherMax(),
        isopen: this.isopen,
        onLocked: () => this.openAuth(STORAGE_PERMISSION),
        onPick: () => void this.afterRead('other'),
        onRemove: (index: number) => this.deletePic('other', index),
        onPreview: (index: number) => this.previewPic('other', index),
      };
    },
    /** The button's text while it can be tapped, or the seconds left. */
    codeText(): string {
      if (this.codeStatus === CODE_COUNTING) return this.codeSeconds + '秒';
      return this.codeStatus === CODE_AGAIN ? '重新发送' : '获取验证码';
    },
  },
  methods: {
    /** The kind of certification this form applies for: 1, 2 or 3. */
    authKind(): number {
      return 1;
    },
    /** At most this many extra pictures (`other_images`); 0: the form has none and sends none. */
    otherMax(): number {
      return 0;
    },
    /** Fields of the application beyond the identity and the extra pictures. */
    extraFields(): Record<string, unknown> {
      return {};
    },
    /** Takes a form's own values from the loaded record. */
    loadExtra(_record: CertificationRecord): void {},

    onLoad() {
      this.formData = { ...this.formData, auth_type: this.authKind() };
      this.later(() => {
        (this.$refs.authpup as { check(cb: (granted: boolean) => void): unknown } | undefined)?.check(
          (granted) => (this.isopen = !!granted),
        );
      }, PERMISSION_DELAY);
      this.getAuth();
    },
    onUnload() {
      this.countdown?.stop();
      this.countdown = null;
      for (const id of this.timers) platform.timers.clearTimeout(id);
      this.timers = [];
    },
    later(fn: () => void, ms: number) {
      const id = platform.timers.setTimeout(() => {
        this.timers = this.timers.filter((t) => t !== id);
        fn();
      }, ms);
      this.timers.push(id);
    },

    getAuth() {
      this.loadStarted();
      this.$core.post<CertificationRecord>({
        url: api.userMyAuth,
        data: {},
        // A failure is the request core's toast; the empty form shows, as for a user without a record.
        fail: () => {
          this.loadDone();
        },
        success: (body) => {
          this.loadDone();
          const data = body.data;
          if (!data || typeof data !== 'object' || !data.id) return;
          this.authId = data.id;
          this.check_status = Number(data.check_status);
          this.formData = { username: '', phone: '', code: '', ...data, auth_type: this.authKind() };
          this.fileListback = entriesOf(data.idcard_back_image);
          this.fileListface = entriesOf(data.idcard_face_image);
          this.fileListother = entriesOf(data.other_images);
          const type = Number(data.idcard_type);
          this.typeIndex = type > 0 ? type - 1 : -1;
          this.loadExtra(data);
        },
      });
    },

    /** A field of the edited record changed. */
    setField(name: string, value: string) {
      (this.formData as Record<string, unknown>)[name] = value;
    },

    /** The SMS-code button (state 0 or 2). */
    loginGetAuth() {
      if (this.codeStatus === CODE_COUNTING) return;
      if (!this.formData.phone) {
        this.$config.showToast(this.i18n['请输入手机号']);
        return;
      }
      postOnce(this, 'sending', {
        url: api.smsSend,
        data: { event: 'auth_id_card', mobile: this.formData.phone },
        success: () => {
          this.startCodeCountdown();
          this.$config.showToast(this.i18n['发送成功']);
        },
      });
    },
    startCodeCountdown() {
      this.countdown?.stop();
      this.codeStatus = CODE_COUNTING;
      this.countdown = startCountdown(
        CODE_SECONDS,
        (left) => (this.codeSeconds = left),
        () => {
          this.countdown = null;
          this.codeStatus = CODE_AGAIN;
        },
      );
    },

    /** A tap on a picture row without the storage permission: the prompt, 500 ms later. */
    openAuth(permissionID: string) {
      this.permissionID = permissionID;
      this.later(() => {
        (this.$refs.authpup as { open(): unknown } | undefined)?.open();
      }, PERMISSION_DELAY);
    },
    changeAuth() {
      this.isopen = true;
    },

    pictureList(name: PictureListName): PictureEntry[] {
      return (this as unknown as PictureLists)[`fileList${name}`];
    },
    /** Picks pictures from the album for a list (up to its maximum) and uploads them in turn. */
    async afterRead(name: PictureListName) {
      const max = name === 'other' ? this.otherMax() : PICTURE_MAX[name];
      if (!this.isopen) return;
      const list = this.pictureList(name);
      const room = max - list.length;
      if (room <= 0) return;
      let paths: string[];
      try {
        paths = (await platform.pictures.chooseImage({ count: room, sourceType: ['album'] })).tempFilePaths;
      } catch {
        return; // cancelled
      }
      // Room is counted again: pictures added while the album was open still count.
      const fitting = paths.slice(0, Math.max(0, max - list.length));
      if (fitting.length) await addPictures(list, fitting, (path) => this.$config.uploadimage(path).then((r) => r?.images));
    },
    deletePic(name: PictureListName, index: number) {
      this.pictureList(name).splice(index, 1);
    },
    previewPic(name: PictureListName, index: number) {
      const urls = this.pictureList(name)
        .filter((e) => e.status === 'success')
        .map((e) => e.url);
      const entry = this.pictureList(name)[index];
      if (entry?.status === 'success') platform.pictures.previewImage({ urls, current: entry.url });
    },

    /** The application as it is sent. */
    application(): Record<string, unknown> {
      const type = this.idcardTypes[this.typeIndex];
      const { id: _edited, ...fields } = this.formData;
      return {
        ...fields,
        ...(this.authId ? { id: this.authId } : {}),
        auth_type: this.authKind(),
        idcard_face_image: lastPictureUrl(this.fileListface),
        idcard_back_image: lastPictureUrl(this.fileListback),
        idcard_type: type ? type.id : '',
        ...(this.otherMax() > 0 ? { other_images: joinPictureUrls(this.fileListother) } : {}),
        ...this.extraFields(),
      };
    },

    /** The bottom button: "重新提交" on a rejected record, "确定提交" on the form. */
    formSubmit() {
      if (this.submitting) return;
      if (this.view === 'rejected') {
        this.check_status = 0;
        this.formData = { ...this.formData, id: undefined };
        return;
      }
      if (this.view !== 'form') return;
      if (!picturesReady(this.fileListface, this.fileListback, this.fileListother)) return;
      const data = this.application();
      if (!validator.check(data, RULES)) {
        this.$config.showToast(validator.getError()[0]);
        return;
      }
      postOnce(this, 'submitting', {
        url: api.userAuth,
        data,
        holdOnSuccess: true,
        success: () => {
          this.$config.showToast(this.i18n['提交成功']);
          this.later(() => this.$config.backAction(), BACK_DELAY);
        },
      });
    },
  },
});
