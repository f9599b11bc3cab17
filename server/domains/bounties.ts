/**
 * Bounty tasks: records of the lease controller with `product_type` 2, kept
 * in the lease records of the products state. This module holds the seeded
 * tasks beyond the first one, and the row shape of the task lists.
 */
import type { Db } from '../core/db';
import { dateTimeText } from '../core/time';
import { findAreaPath } from './areas';
import { briefOf, findUser } from './users';
import type { LeaseRecord } from './products';

type Place = Pick<LeaseRecord, 'province_id' | 'city_id' | 'region_id' | 'city' | 'address'>;

type TaskSeed = [user_id: number, name: string, name1: string, content: string, budget: string, images: string[], hoursAgo: number, place: Place];

const NANSHAN: Place = { province_id: 440000, city_id: 440300, region_id: 440305, city: '深圳市', address: '南山区科技园南区' };
const FUTIAN: Place = { province_id: 440000, city_id: 440300, region_id: 440304, city: '深圳市', address: '福田区华强北路' };
const HAIDIAN: Place = { province_id: 110000, city_id: 110100, region_id: 110108, city: '北京市', address: '海淀区中关村大街' };

const TASKS: TaskSeed[] = [
  [2, '周六帮忙搬家', 'Help moving on Saturday', '周六上午从南山搬到福田，一室一厅，东西不多，需要一位有车的师傅帮忙。', '300.00', ['moving'], 3, NANSHAN],
  [4, '找初二数学家教', 'Maths tutor wanted', '每周两次，每次两小时，辅导初二数学，最好有教学经验。', '1200.00', ['tutor', 'books'], 6, FUTIAN],
  [1, '帮忙喂猫三天', 'Cat sitting for three days', '国庆出门三天，需要有人每天上门喂猫、铲猫砂一次。', '150.00', [], 9, NANSHAN],
  [3, '代取快递', 'Parcel pick-up', '工作日晚上帮忙到驿站取快递送上楼，每月结算。', '80.50', [], 20, HAIDIAN],
];

export type BountySeed = Pick<LeaseRecord, 'user_id' | 'name' | 'name1' | 'content' | 'salesprice' | 'images' | 'createtime' | keyof Place>;

/** The seeded tasks' own fields; the products seed completes them as lease records. */
export function bountySeeds(nowSeconds: number): BountySeed[] {
  return TASKS.map(([user_id, name, name1, content, salesprice, images, hoursAgo, place]) => ({
    user_id,
    name,
    name1,
    content,
    salesprice,
    images: images.map((n) => `/image/forum/${n}.jpg`),
    createtime: nowSeconds - hoursAgo * 3600,
    ...place,
  }));
}

type ImageUrl = (path: string) => string;

/** A bounty task as the task lists answer it: pictures as one text and as a list, the publisher, the district's names. */
export function bountyRow(db: Db, imageUrl: ImageUrl, t: LeaseRecord) {
  const author = findUser(db, t.user_id);
  const images_text = t.images.map(imageUrl);
  const area = findAreaPath(db, t.province_id, t.city_id, t.region_id);
  return {
    id: t.id,
    user_id: t.user_id,
    user: author ? briefOf(author, imageUrl) : null,
    product_type: t.product_type,
    name: t.name,
    name1: t.name1,
    content: t.content,
    salesprice: t.salesprice,
    images: images_text.join(','),
    images_text,
    province_id: t.province_id,
    city_id: t.city_id,
    region_id: t.region_id,
    Area: area ? { province: area.province.name, city: area.city.name, region: area.region?.name ?? '' } : null,
    address: t.address,
    category_id: t.category_id,
    check_status: t.check_status,
    status: t.status,
    scan_num: t.scan_num,
    createtime: dateTimeText(t.createtime),
    t_type: t.t_type,
  };
}
