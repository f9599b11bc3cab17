/*
 * Holds the order form's texts: address, goods, amounts and the prompt to choose an address.
 */
import type { PageDictionary } from '@/services/i18n';

/**
 * 立即, 租赁 and 下单 are separate keys, so each word is translated alone.
 */
const dictionary: PageDictionary = {
  zhHant: {
    收货地址: '收货地址',
    商品信息: '商品信息',
    商品押金: '商品押金',
    运费: '运费',
    合计: '合计',
    立即: '立即',
    租赁: '租赁',
    下单: '下单',
    提示: '提示',
    请选择地址: '请选择地址',
    地址薄: '地址薄',
  },
  en: {
    收货地址: 'Delivery address',
    商品信息: 'Commodity information',
    商品押金: 'Commodity deposit',
    运费: 'Freight',
    合计: 'Total',
    立即: 'At once',
    租赁: 'Lease',
    下单: 'Buy',
    提示: 'Tips',
    请选择地址: 'Please select address',
    地址薄: 'Address book',
  },
};

export default dictionary;
