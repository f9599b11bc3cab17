/**
 * Delivery in the publishing forms: mail or self pick-up, and the freight
 * choice that the free-shipping switch makes. The forms keep the choice in
 * `payPersonIndex`, `actionIndex` and `zt_address`; the chosen freight
 * entry's id is the listing's `freight_status`.
 */
import { defineComponent } from 'vue';

export const DELIVERY_MODES = ['邮寄', '自提'] as const;

/** The freight choices; the chosen entry's `id` is the listing's `freight_status`. */
export const FREIGHT_CHOICES = [
  { id: 1, name: '需要运费' },
  { id: 2, name: '包邮' },
  { id: 3, name: '自提' },
] as const;

/** The freight choice of a listing's `freight_status` (a number or a numeric text); anything else charges freight. */
export function freightIndexOf(status: unknown): number {
  const index = Number(status) - 1;
  return index >= 0 && index < FREIGHT_CHOICES.length ? index : 0;
}

/** The delivery choice of a form and its handlers. */
export const deliveryMixin = defineComponent({
  data() {
    return {
      /** 0 mail, 1 self pick-up. */
      payPersonIndex: 0,
      /** The position in FREIGHT_CHOICES: 0 freight charged, 1 free shipping. */
      actionIndex: 0,
      zt_address: '',
    };
  },
  computed: {
    freightId(): number {
      return FREIGHT_CHOICES[this.actionIndex]?.id ?? 1;
    },
  },
  methods: {
    /** Self pick-up turns free shipping off. */
    changeDelivery(index: number | string) {
      this.payPersonIndex = Number(index) === 1 ? 1 : 0;
      if (this.payPersonIndex === 1) this.actionIndex = 0;
    },
    changeFreeShipping(value: number | string | boolean) {
      this.actionIndex = Number(value) === 1 ? 1 : 0;
    },
  },
});
