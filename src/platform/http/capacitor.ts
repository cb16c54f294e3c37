import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import type { Transport } from './types';

/** The plugin's request call. */
export type NativeRequest = (options: HttpOptions) => Promise<HttpResponse>;

/** The plugin hands a JSON answer over decoded, and anything else, or what fails to decode, as text. */
function answerText(data: unknown): string {
  return typeof data === 'string' ? data : (JSON.stringify(data) ?? '');
}

/**
 * The phone's request path: a web view's own requests stop some minutes after the app leaves the
 * screen, the native one goes on. The caller's time-out stays the frame's; the connect and read
 * limits are the frame's cut, so that a timed-out request keeps its connection here too. The
 * plugin does not pass the reason phrase on, so it reads as missing.
 */
export function nativeHttpTransport(
  request: NativeRequest = (options) => CapacitorHttp.request(options),
): Transport {
  return async (r, limitMs) => {
    const answer = await request({
      url: r.url,
      method: r.method,
      headers: r.headers,
      // A string is written as it is, byte for byte the body the web request sends.
      data: r.body,
      connectTimeout: limitMs,
      readTimeout: limitMs,
      responseType: 'text',
    });
    return { status: answer.status, reason: '', text: answerText(answer.data) };
  };
}
