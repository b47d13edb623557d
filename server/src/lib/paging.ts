import { type TSchema, Type } from 'typebox';
import { Shape } from './schema.ts';

export const DEFAULT_PAGE_SIZE = 10;
export const MAX_PAGE_SIZE = 50;

/** The query fields of a paged list: page from 1, a page size the server caps. */
export const PageFields = {
  page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: DEFAULT_PAGE_SIZE }),
};

/** One page of a list: the rows under `data`, and where the page stands among all of them. */
export function PageOf<T extends TSchema>(item: T) {
  return Shape({
    total: Type.Integer(),
    per_page: Type.Integer(),
    current_page: Type.Integer(),
    last_page: Type.Integer(),
    data: Type.Array(item),
  });
}

export interface PageWindow {
  page: number;
  pageSize: number;
  offset: number;
}

export function pageWindow(page: number, pageSize: number): PageWindow {
  return { page, pageSize, offset: (page - 1) * pageSize };
}

/** The reply of one page; an empty list has one (empty) page. */
export function pageOf<T>(rows: T[], total: number, w: PageWindow) {
  return {
    total,
    per_page: w.pageSize,
    current_page: w.page,
    last_page: Math.max(1, Math.ceil(total / w.pageSize)),
    data: rows,
  };
}
