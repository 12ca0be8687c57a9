/**
 * Every failure the service answers is one of these: an HTTP status, a stable code the clients may
 * branch on, and a short Chinese message they can show as it is.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const MESSAGES = {
  invalid: '请求内容有误',
  tooLarge: '请求内容过大',
  rateLimited: '请求过于频繁，请稍后再试',
  notFound: '未找到请求的内容',
  internal: '服务暂时不可用，请稍后再试',
  unsupported: '请求格式不受支持',
} as const;

export const rateLimited = (): ApiError => new ApiError(429, 'RATE_LIMITED', MESSAGES.rateLimited);
