/** The paged answer of the list endpoints: `{data, total, current_page, last_page, per_page}`. */

export interface Paged<T> {
  data: T[];
  total: number;
  current_page: number;
  last_page: number;
  per_page: number;
}

function positive(v: unknown, fallback: number, max: number): number {
  const n = Math.floor(Number(v));
  return Number.isFinite(n) && n >= 1 ? Math.min(n, max) : fallback;
}

/** One page of `rows` for the request's `page` and `pageSize` (or `pagesize`). */
export function paginate<T>(rows: T[], params: Record<string, unknown>, defaultSize = 10): Paged<T> {
  const per_page = positive(params.pageSize ?? params.pagesize, defaultSize, 100);
  const current_page = positive(params.page, 1, 1e6);
  const total = rows.length;
  const last_page = Math.max(1, Math.ceil(total / per_page));
  const start = (current_page - 1) * per_page;
  return { data: rows.slice(start, start + per_page), total, current_page, last_page, per_page };
}
