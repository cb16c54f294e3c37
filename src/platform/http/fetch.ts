import type { Transport } from './types';

/** The request path of the page, a worker and Node alike: `fetch`. */
export const fetchTransport = (async (request, limitMs) => {
  const controller = new AbortController();
  const limit = setTimeout(() => controller.abort(), limitMs);
  try {
    const r = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    });
    return { status: r.status, reason: r.statusText, text: await r.text() };
  } finally {
    clearTimeout(limit);
  }
}) satisfies Transport;
