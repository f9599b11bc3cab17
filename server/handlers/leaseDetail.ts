/** A record of the lease controller (a rental record or a bounty task), as the listing detail shows it. */
import type { Routes } from '../core/context';
import { bountyRow } from '../domains/bounties';
import { findLeaseRecord, isListed, listingDetail } from '../domains/products';
import * as api from '@/shared/endpoints';

export const routes: Routes = {
  [api.leaseDetail]: (ctx) => {
    const id = ctx.params.product_id ?? ctx.params.id;
    if (id === undefined || id === '') return ctx.fail('参数错误');
    const record = findLeaseRecord(ctx.db, id);
    if (!record || (!isListed(record) && record.user_id !== ctx.user?.id)) return ctx.fail('信息不存在或已下架');
    record.scan_num += 1;
    const detail = listingDetail(ctx.db, ctx.imageUrl, record, ctx.user?.id);
    if (record.product_type !== 2) return detail;
    // A bounty task also names its district, and gives its time as a date text the detail can format.
    const row = bountyRow(ctx.db, ctx.imageUrl, record);
    return { ...detail, Area: row.Area, createtime: row.createtime };
  },
};
