import { type Envelope, OK, REFUSED } from '../../common/envelope';

export function ok<T>(data: T, extra: Partial<Omit<Envelope, 'Data'>> = {}): Envelope<T> {
  return { RespCode: OK, Message: '', Data: data, ...extra };
}

export function refuse(message: string, extra: Partial<Omit<Envelope, 'Data'>> = {}): Envelope<null> {
  return { RespCode: REFUSED, Message: message, Data: null, ...extra };
}

/** Paged list answer: rows plus the totals that paged screens stop on. */
export function page<T>(rows: T[], total: number, pageIndex: number, pageSize: number): Envelope<T[]> {
  return ok(rows, { TotalCount: total, TotalPages: Math.ceil(total / pageSize), PageIndex: pageIndex });
}
