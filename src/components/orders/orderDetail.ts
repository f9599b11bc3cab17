/**
 * What the two order details (the buyer's and the seller's) read from the
 * order the same way: the record itself, blank until the first answer, and
 * its delivery terms, address and products.
 */
import { defineComponent } from 'vue';
import { firstLoadMixin } from '@/components/firstLoad';
import {
  fullAddressLine,
  isExpress,
  isRental,
  type OrderAddress,
  type OrderProduct,
  type OrderRecord,
} from '@/shared/orderRecord';

/** The record shown before the first answer: blanks everywhere. */
function blankOrder(): OrderRecord {
  return {
    order_address: { name: '', mobile: '', address_detail: '', Area: { province: '', city: '', region: '' } },
    order_product: [],
  };
}

/** Until the first answer the page shows its loading state (`loadState`, for `PageLoad`). */
export const orderDetailMixin = defineComponent({
  mixins: [firstLoadMixin],
  data() {
    return { order: blankOrder() };
  },
  computed: {
    express(): boolean {
      return isExpress(this.order);
    },
    rental(): boolean {
      return isRental(this.order);
    },
    address(): OrderAddress {
      return this.order.order_address ?? {};
    },
    addressLine(): string {
      return fullAddressLine(this.address.Area, this.address.address_detail);
    },
    products(): OrderProduct[] {
      return Array.isArray(this.order.order_product) ? this.order.order_product : [];
    },
  },
});
