/** The JSON object every answer under the base address carries. */
export interface Envelope<T = unknown> {
  RespCode: number;
  Message: string;
  Data: T;
  State?: boolean;
  TotalCount?: number;
  TotalPages?: number;
  PageIndex?: number;
  [extra: string]: unknown;
}

export const OK = 200;
export const REFUSED = 400;

/** Marker texts that screens test for in `Message`. */
export const NEEDS_CHECK = '需要验证';
export const LOGIN_FAILED = '登录验证失败';
