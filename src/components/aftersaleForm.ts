/**
 * What the after-sale application and the appeal share: the rules that
 * name the order and its product, the option record of their lists, the
 * picture entries of their uploader (ten at most, uploaded one by one
 * through the request core) and the send that closes the form; with the
 * shipping form, the express-company list and the waybill rules.
 */
import { defineComponent, type ComponentPublicInstance } from 'vue';
import type { PictureEntry, PictureUploader } from '@/services/formPictures';
import { choosePictures } from '@/services/pictureChoice';
import { aboveZeroRule, textRule, type ValidationRule } from '@/services/validator';
import { postOnce } from '@/services/writeRequest';
import * as api from '@/shared/endpoints';

/** One entry of the server's option lists (types, goods states, reasons) and of the company list. */
export interface NamedOption {
  id: number | string;
  name: string;
}

export const MAX_PICTURES = 10;

/** The first two rules of both forms: the order and its first product. */
export const ORDER_RULES: ValidationRule[] = [
  aboveZeroRule('order_id', '订单ID', '订单错误'),
  aboveZeroRule('order_product_id', '商品id', '商品错误'),
];

/** The waybill's rules after the record's own id: a chosen company, then a number. */
export const WAYBILL_RULES: ValidationRule[] = [
  aboveZeroRule('express_company_id', '物流公司', '请选择物流公司'),
  { name: 'express_no', nameChn: '物流单号', rules: ['require'], errorMsg: { require: '请填写物流单号' } },
];

/**
 * Fetches the express companies: `took` gets the list (empty when the
 * answer holds none), and `settled` runs after the answer either way. A
 * failure is the request core's toast; the company picker stays empty.
 */
export function loadCompanies(
  form: ComponentPublicInstance,
  loading: boolean,
  took: (list: NamedOption[]) => void,
  settled: () => void = () => undefined,
): void {
  form.$core.post<NamedOption[]>({
    url: api.orderExpressCompany,
    loading,
    success: (body) => {
      took(Array.isArray(body.data) ? body.data : []);
      settled();
    },
    fail: () => {
      settled();
    },
  });
}

/** The explanation rule: required, 1 to 600 characters. */
export function explanationRule(name: string, nameChn: string, missing: string): ValidationRule {
  return textRule(name, nameChn, 600, missing, '说明限制600字');
}

/** Picker columns over the names of a list, each valued by its position. */
export function columnsOf(list: readonly NamedOption[]): Array<{ text: string; value: number }> {
  return list.map((o, i) => ({ text: String(o.name), value: i }));
}

/** The picture entries of a form and the handlers of its uploader. */
export const formPicturesMixin = defineComponent({
  data() {
    return {
      fileListimages: [] as PictureEntry[],
      maxPictures: MAX_PICTURES,
    };
  },
  methods: {
    uploader(): PictureUploader {
      return (filePath) => this.$core.uploadFile({ filePath });
    },
    /** Picks pictures while there is room; resolves once their uploads are over. */
    chooseImages(): Promise<void> {
      return choosePictures(this.fileListimages, MAX_PICTURES, this.uploader());
    },
    deletePicture(index: number) {
      if (this.fileListimages[index]) this.fileListimages.splice(index, 1);
    },
  },
});

/**
 * Sends the form's record once (taps meanwhile are ignored). An accepted one
 * goes back to the opener as `event` with the server's record, the form
 * closes and the server's message shows.
 */
export function sendAndClose(
  form: ComponentPublicInstance & { submitting: boolean },
  url: string,
  record: Record<string, unknown>,
  event: string,
): void {
  postOnce(form, 'submitting', {
    url,
    data: record,
    holdOnSuccess: true,
    success: (body) => {
      form.getOpenerEventChannel()?.emit(event, body.data);
      form.$config.backAction();
      form.$config.showToast(String(body.msg ?? ''));
    },
  });
}
