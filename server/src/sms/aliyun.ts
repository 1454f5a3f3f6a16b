import { createHmac, randomUUID } from 'node:crypto';
import type { SmsProvider } from './provider';

export interface AliyunSmsSettings {
  /** The API's address, `https://dysmsapi.aliyuncs.com/` for the public service. */
  endpoint: string;
  accessKeyId: string;
  accessKeySecret: string;
  /** The approved signature shown in front of each message, e.g. 某某村. */
  signName: string;
  /** The approved template; it must hold the placeholder ${code}. */
  templateCode: string;
  /** The approved template of notices to residents, holding ${notice}; without it none are sent. */
  noticeTemplateCode?: string;
}

/** RFC 3986 encoding as the signature wants it. */
const encode = (text: string): string =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** Signature of the RPC style API: HMAC-SHA1 of the sorted, encoded query, keyed by secret + "&". */
export function signQuery(params: Record<string, string>, secret: string, method = 'GET'): string {
  const canonical = Object.keys(params)
    .sort()
    .map((key) => `${encode(key)}=${encode(params[key] ?? '')}`)
    .join('&');
  const toSign = `${method}&${encode('/')}&${encode(canonical)}`;
  return createHmac('sha1', `${secret}&`).update(toSign).digest('base64');
}

/**
 * Alibaba Cloud SMS (SendSms, API version 2017-05-25). Resolves once the
 * service has accepted the message; rejects on any other answer, without
 * putting the code or the keys in the error.
 */
export function aliyunSmsProvider(
  settings: AliyunSmsSettings,
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
  now: () => Date = () => new Date(),
): SmsProvider {
  const sendSms = async (mobile: string, templateCode: string, templateParam: Record<string, string>) => {
    const params: Record<string, string> = {
      AccessKeyId: settings.accessKeyId,
      Action: 'SendSms',
      Format: 'JSON',
      PhoneNumbers: mobile,
      RegionId: 'cn-hangzhou',
      SignName: settings.signName,
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: randomUUID(),
      SignatureVersion: '1.0',
      TemplateCode: templateCode,
      TemplateParam: JSON.stringify(templateParam),
      Timestamp: now()
        .toISOString()
        .replace(/\.\d{3}Z$/, 'Z'),
      Version: '2017-05-25',
    };
    const signature = signQuery(params, settings.accessKeySecret);
    const query = new URLSearchParams({ ...params, Signature: signature });
    const response = await fetchFn(`${settings.endpoint}?${query.toString()}`, {
      signal: AbortSignal.timeout(10_000),
    });
    const answer = (await response.json().catch(() => ({}))) as { Code?: unknown; Message?: unknown };
    if (!response.ok || answer.Code !== 'OK') {
      throw new Error(`SMS service answered HTTP ${response.status} ${String(answer.Code)}: ${String(answer.Message)}`);
    }
  };
  const noticeTemplate = settings.noticeTemplateCode;
  return {
    send: (mobile, code) => sendSms(mobile, settings.templateCode, { code }),
    ...(noticeTemplate === undefined
      ? {}
      : { notify: (mobile: string, notice: string) => sendSms(mobile, noticeTemplate, { notice }) }),
  };
}
