/**
 * Bounty tasks that users write and manage themselves: create or edit one
 * (every written task waits for review again), list the author's own by
 * group, take an approved one off the shelf or put it back, delete one.
 * Tasks live among the lease records of the products state.
 */
import type { Db } from '../core/db';
import { readText } from '../core/fields';
import { ownImagePaths } from '../core/pictureFields';
import { findAreaPath } from './areas';
import { LISTING_CONTENT, LISTING_NAME, PLACE_ADDRESS } from './listings';
import { findLeaseRecord, productsOf, type LeaseRecord } from './products';
import { submitForReview } from './review';

export const MAX_TASK_PICTURES = 10;

/** A refusal with the message the client shows. */
export class BountyRefused extends Error {}

function refuse(msg: string): never {
  throw new BountyRefused(msg);
}

/** A short field (an amount, a picture address) as text: a string or a number only. */
function text(v: unknown): string {
  return readText(v, { label: '参数', max: 5000, numeric: true });
}

/**
 * Whole cents of a budget written as a decimal with at most two decimals;
 * anything else (signs, exponents, three decimals, huge numbers) is refused.
 */
export function budgetCents(v: unknown): number {
  const t = text(v);
  if (t === '') refuse('请填写任务价格');
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(t);
  if (!m) refuse('价格格式错误');
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  if (cents <= 0) refuse('价格大于0');
  return cents;
}

function centsText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

export interface TaskFields {
  name: string;
  content: string;
  salesprice: string;
  province_id: number;
  city_id: number;
  region_id: number;
  city: string;
  address: string;
  images: string[];
}

/** Checks the fields the task form sends; `before` is the task being edited (fields left out keep its values). */
export function readTaskFields(
  db: Db,
  params: Record<string, unknown>,
  imageUrl: (path: string) => string,
  before?: LeaseRecord,
): TaskFields {
  const pick = (key: string) => (params[key] !== undefined ? params[key] : before?.[key as keyof LeaseRecord]);
  const name = readText(pick('name'), { ...LISTING_NAME, required: '请填写任务标题' });
  const content = readText(pick('content'), { ...LISTING_CONTENT, required: '请填写任务描述' });
  const salesprice = centsText(budgetCents(pick('salesprice')));
  const place = findAreaPath(db, pick('province_id'), pick('city_id'), pick('region_id'));
  if (!place || !place.region) refuse('请选择城市');
  const address = readText(pick('address'), PLACE_ADDRESS);
  let images: string[];
  if (params.images === undefined) images = before?.images ?? [];
  else images = ownImagePaths(params.images, imageUrl) ?? refuse('图片地址无效');
  if (images.length > MAX_TASK_PICTURES) refuse(`最多上传${MAX_TASK_PICTURES}张图片`);
  return {
    name,
    content,
    salesprice,
    province_id: place.province.id,
    city_id: place.city.id,
    region_id: place.region.id,
    city: place.city.name,
    address,
    images,
  };
}

/** A bounty task by id, or undefined (other lease records do not count). */
export function findTask(db: Db, id: unknown): LeaseRecord | undefined {
  const t = findLeaseRecord(db, id);
  return t && t.product_type === 2 ? t : undefined;
}

/** The user's own task, refusing a missing one and one of somebody else. */
export function ownTask(db: Db, userId: number, id: unknown): LeaseRecord {
  const t = findTask(db, id);
  if (!t) refuse('任务不存在');
  if (t.user_id !== userId) refuse('无权操作该任务');
  return t;
}

/** Stores a new task of the user, pending review. */
export function addTask(db: Db, userId: number, fields: TaskFields, nowMs: number): LeaseRecord {
  const state = productsOf(db);
  const task: LeaseRecord = {
    ...fields,
    id: state.nextLeaseId++,
    user_id: userId,
    name1: fields.name,
    t_type: 'lease',
    product_type: 2,
    sale_type: 1,
    category_id: 0,
    line_price: '0.00',
    freight_status: 2,
    freight_money: '0.00',
    is_zt: 0,
    zt_address: '',
    rent_time: 0,
    yajinprice: '0.00',
    pricejson: '',
    check_status: 1,
    refuse_reason: '',
    status: 2,
    sale_out_status: 0,
    scan_num: 0,
    want_num: 0,
    images_detail: [],
    createtime: Math.floor(nowMs / 1000),
  };
  state.lease.push(task);
  submitForReview(db, 'lease', task.id);
  return task;
}

/** Replaces the fields of the user's own task; it waits for review again. */
export function updateTask(db: Db, userId: number, id: unknown, fields: TaskFields): LeaseRecord {
  const task = ownTask(db, userId, id);
  Object.assign(task, fields, { name1: fields.name, check_status: 1, refuse_reason: '' });
  submitForReview(db, 'lease', task.id);
  return task;
}

/**
 * The groups of the own-task list by filter code: 1 awaiting review, 0
 * published (approved, on the shelf), 3 off the shelf (approved), 2 rejected.
 */
export function inGroup(t: LeaseRecord, state: unknown): boolean {
  switch (Number(state)) {
    case 1:
      return t.check_status === 1;
    case 0:
      return t.check_status === 2 && t.status === 2;
    case 3:
      return t.check_status === 2 && t.status === 0;
    case 2:
      return t.check_status === 3;
    default:
      return true;
  }
}

export function tasksOf(db: Db, userId: number): LeaseRecord[] {
  return productsOf(db)
    .lease.filter((t) => t.product_type === 2 && t.user_id === userId)
    .sort((a, b) => b.createtime - a.createtime || b.id - a.id);
}

/** Puts the user's own approved task on the shelf (2) or takes it off (0); gives the state in force. */
export function setTaskShelf(db: Db, userId: number, id: unknown, status: unknown): 0 | 2 {
  const task = ownTask(db, userId, id);
  const next = Number(text(status));
  if (next !== 0 && next !== 2) refuse('参数错误');
  if (task.check_status !== 2) refuse('任务未通过审核');
  task.status = next;
  return task.status;
}

/** Deletes the user's own task. */
export function deleteTask(db: Db, userId: number, id: unknown): void {
  const task = ownTask(db, userId, id);
  const state = productsOf(db);
  state.lease.splice(state.lease.indexOf(task), 1);
}
