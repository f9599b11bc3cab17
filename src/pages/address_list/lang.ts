/*
 * Pairs the address list's Chinese texts, used as keys, with a wording under `zhHant` and `en`;
 * both blocks hold the same keys.
 */
import type { PageDictionary } from '@/services/i18n';

const dictionary: PageDictionary = {
  zhHant: {
    收货地址: '收货地址',
    默认地址: '默认地址',
    新建地址: '新建地址',
    提示: '提示',
    确认删除: '确认删除',
    确定: '确定',
    取消: '取消',
  },
  en: {
    收货地址: 'Delivery address',
    默认地址: 'Default address',
    新建地址: 'New address',
    提示: 'Tips',
    确认删除: 'Confirm deletion',
    确定: 'Ok',
    取消: 'Cancel',
  },
};

export default dictionary;
