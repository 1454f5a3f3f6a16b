import { ERROR_CODE } from '@village/contract';

/** A failure the resident should read: its message goes into the envelope as is. */
export class ApiError extends Error {
  constructor(
    readonly errorCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badInput = (message: string): ApiError => new ApiError(ERROR_CODE.BAD_REQUEST, message);
export const forbidden = (message: string): ApiError => new ApiError(ERROR_CODE.FORBIDDEN, message);
export const notFound = (message: string): ApiError => new ApiError(ERROR_CODE.NOT_FOUND, message);
export const signedOut = (message = '请先登录'): ApiError => new ApiError(ERROR_CODE.SIGNED_OUT, message);
