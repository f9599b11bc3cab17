/**
 * What the two order details (the buyer's and the seller's) read from the
 * order the same way: the record itself, blank until the first answer, and
 * its delivery terms, address and products, and its fetch.
 */
import { defineComponent } from 'vue';
import { firstLoadMixin } from '@/components/firstLoad';
import { viewerChangeMixin } from '@/components/viewerChange';
import {
  fullAddressLine,
  isExpress,
  isRental,
  type OrderAddress,
  type OrderProduct,
  type OrderRecord,
} from '@/shared/orderRecord';

/** The foot bars' actions: the buyer's and the seller's detail buttons' handlers. */
const BAR_ACTIONS = new Set([
  'bindLogistics',
  'orderCancel',
  'orderPay',
  'orderConfrm',
  'orderAppeal',
  'orderComment',
  'bindFreight',
  'bindFreightToggle',
  'bindStartService',
  'bindAftersaleRefund',
  'bindAftersaleAgree',
  'bindAfterToggle',
]);

type BarHandler = () => Promise<unknown> | void;

/** The record shown before the first answer: blanks everywhere. */
function blankOrder(): OrderRecord {
  return {
    order_address: { name: '', mobile: '', address_detail: '', Area: { province: '', city: '', region: '' } },
    order_product: [],
  };
}

/** Until the first answer the page shows its loading state (`loadState`, for `PageLoad`). */
export const orderDetailMixin = defineComponent({
  mixins: [firstLoadMixin, viewerChangeMixin],
  data() {
    return {
      order: blankOrder(),
      /** Answers of superseded fetches are dropped. */
      fetchSeq: 0,
    };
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
  methods: {
    /** A foot-bar button, to the page's handler of its name; gives the opening of a page when it opens one. */
    tapButton(action: string): Promise<unknown> | void {
      const handler = (this as unknown as Record<string, BarHandler | undefined>)[action];
      if (BAR_ACTIONS.has(action) && typeof handler === 'function') return handler.call(this);
    },
    /**
     * On a show to another viewer than the one the order was fetched for, or
     * after that viewer's session ended (back from the login page a signed-out
     * answer opened): the former viewer's order, with its address and phone,
     * goes and the page loads afresh. Says whether it did.
     */
    dropForNewViewer(): boolean {
      if (!this.viewerChanged()) return false;
      this.fetchSeq++;
      this.order = blankOrder();
      this.loadStarted(true);
      return true;
    },
    /** Fetches the record from `url` (the buyer's or the seller's view); `shown` gets each answer that lands. */
    fetchOrder(url: string, orderId: unknown, shown: (order: OrderRecord) => void) {
      const seq = ++this.fetchSeq;
      this.loadStarted();
      this.$core.post<OrderRecord>({
        url,
        data: { order_id: orderId },
        loading: false,
        fail: () => {
          if (seq === this.fetchSeq) this.loadFailed();
        },
        success: (body) => {
          if (seq !== this.fetchSeq || !body.data || typeof body.data !== 'object') return;
          this.order = body.data;
          this.loadDone();
          shown(body.data);
        },
      });
    },
  },
});
