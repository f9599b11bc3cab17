/**
 * Real-name certification records: at most one per user. Seeded: the demo
 * user certified, the second user under review, the third rejected with a
 * reason, the fourth without a record.
 */
import type { Db, SeedContext } from '../core/db';

export interface CertificationRecord {
  id: number;
  user_id: number;
  /** 1 personal, 2 service provider, 3 merchant. */
  auth_type: number;
  username: string;
  phone: string;
  /** 1 identity card; "" when none was set. */
  idcard_type: number | '';
  idcard_no: string;
  idcard_face_image: string;
  idcard_back_image: string;
  other_images: string;
  /** The merchant's detailed address (merchant applications only). */
  address?: string;
  /** 0 under review, 1 certified, 2 rejected. */
  check_status: number;
  check_reason: string;
  createtime: number;
}

export interface CertificationsState {
  records: CertificationRecord[];
  nextId: number;
}

export type CertificationFields = Partial<
  Pick<
    CertificationRecord,
    | 'auth_type'
    | 'username'
    | 'phone'
    | 'idcard_type'
    | 'idcard_no'
    | 'idcard_face_image'
    | 'idcard_back_image'
    | 'other_images'
    | 'address'
  >
>;

export function seedCertifications(ctx: SeedContext): CertificationsState {
  const now = Math.floor(ctx.now / 1000);
  const base = {
    auth_type: 1,
    idcard_type: 1 as const,
    idcard_face_image: '',
    idcard_back_image: '',
    other_images: '',
    createtime: now - 86400 * 10,
  };
  return {
    records: [
      { ...base, id: 1, user_id: 1, username: '王小明', phone: '13800000001', idcard_no: '110101199001011234', check_status: 1, check_reason: '' },
      { ...base, id: 2, user_id: 2, auth_type: 3, username: '李秀英', phone: '13800000002', idcard_no: '310101198505052345', check_status: 0, check_reason: '' },
      {
        ...base,
        id: 3,
        user_id: 3,
        auth_type: 2,
        username: '张建国',
        phone: '13800000003',
        idcard_no: '440101197808083456',
        check_status: 2,
        check_reason: '身份证照片不清晰',
      },
    ],
    nextId: 4,
  };
}

export function certificationsOf(db: Db): CertificationsState {
  return db.get('certifications', seedCertifications);
}

export function certificationOf(db: Db, userId: number): CertificationRecord | undefined {
  return certificationsOf(db).records.find((r) => r.user_id === userId);
}

/**
 * Saves an application: the user's record is created or replaced by the new
 * fields and goes back under review.
 */
export function saveCertification(db: Db, userId: number, fields: CertificationFields, now: number): CertificationRecord {
  const state = certificationsOf(db);
  const existing = certificationOf(db, userId);
  const record: CertificationRecord = {
    id: existing?.id ?? state.nextId++,
    user_id: userId,
    auth_type: 1,
    username: '',
    phone: '',
    idcard_type: '',
    idcard_no: '',
    idcard_face_image: '',
    idcard_back_image: '',
    other_images: '',
    ...existing,
    ...fields,
    check_status: 0,
    check_reason: '',
    createtime: Math.floor(now / 1000),
  };
  state.records = state.records.filter((r) => r.user_id !== userId).concat(record);
  return record;
}

/**
 * An identity-document number as it may be shown: the first and the last
 * four characters, every one between them a "*". Short numbers keep only
 * their last character.
 */
export function maskIdNumber(no: string): string {
  if (!no) return '';
  if (no.length <= 8) return '*'.repeat(no.length - 1) + no.slice(-1);
  return no.slice(0, 4) + '*'.repeat(no.length - 8) + no.slice(-4);
}

/** A reviewer's decision on the user's record: certified, or rejected with a reason. */
export function reviewCertification(db: Db, userId: number, approved: boolean, reason = ''): CertificationRecord | undefined {
  const record = certificationOf(db, userId);
  if (!record) return undefined;
  record.check_status = approved ? 1 : 2;
  record.check_reason = approved ? '' : reason;
  return record;
}
