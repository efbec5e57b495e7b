import { isAxiosError } from 'axios';

import { FormatError } from '../models/FormatError';
import { NOT_JSON_MESSAGE } from './ApiProvider';
import { ApiErrorKind, classifyError } from './apiErrors';
import type { Envelope } from './envelope';

/**
 * Why a list could not be loaded, as a short phrase for the failure state under "加载失败". A failed
 * load must never look like an empty list: the user would take it for having nothing.
 */
export function loadFailureReason(error: unknown): string {
  if (error instanceof FormatError) return '数据格式错误';
  if (!isAxiosError(error)) return '未知错误';
  switch (classifyError(error)) {
    case ApiErrorKind.connectionTimeout:
    case ApiErrorKind.sendTimeout:
    case ApiErrorKind.receiveTimeout:
      return '网络超时';
    case ApiErrorKind.badResponse:
      // A reply that arrived but could not be read (cut short, or HTML from a proxy) is not a server
      // error: its status is most often 200.
      if (error.message === NOT_JSON_MESSAGE) return '数据格式错误';
      return error.response ? `服务器错误（${error.response.status}）` : '服务器错误';
    case ApiErrorKind.cancel:
      return '请求已取消';
    case ApiErrorKind.badCertificate:
      return '安全连接失败';
    default:
      return '网络连接失败';
  }
}

/**
 * The reason for a reply the server marked as failed: its own message, else a fixed phrase. A reply
 * whose "code" is not a number does not follow the envelope at all, and its "message" (often "success"
 * beside a text "1") explains nothing.
 */
export function envelopeFailureReason(envelope: Envelope): string {
  if (!envelope.ok && typeof envelope.code !== 'number') return '数据格式错误';
  return envelope.message !== null && envelope.message.trim() !== '' ? envelope.message : '服务器返回错误';
}
