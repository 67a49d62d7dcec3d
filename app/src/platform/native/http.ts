// HTTP through Capacitor's native HTTP layer. The shell's page stands on capacitor://localhost or
// https://localhost, another site than the services, so a WebView request would go without the session
// cookie (WKWebView blocks it as third-party); the native layer sends the call itself and keeps the
// services' cookies in the system's store (CapacitorCookies). The outcomes are the browser's, through
// the same reply rules. In a browser (Capacitor's web implementation) the plugin calls fetch, which then
// carries the cookie as the browser platform's would.

import { appendQuery, encodeForm } from '../form';
import { FORM_CONTENT_TYPE, failure, logFailure, originOf, replyOutcome } from '../browser/http';
import type { HttpClient, HttpOutcome, HttpRequest, Logger } from '../types';
import type { HttpPlugin, HttpPluginRequest } from './plugins';

export interface NativeHttpOptions {
  /** False for Capacitor's web implementation, which takes a FormData as it is. */
  native: boolean;
  /** The web implementation's cookie rule: origins besides the page's own that get the session cookie. */
  credentialOrigins?: readonly string[];
}

/** A multipart part as the native layer takes it (files as base64). */
type NativePart =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; contentType: string; fileName: string };

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // in slices, so that a picture of megabytes does not overflow the argument list
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at++) bytes[at] = binary.charCodeAt(at);
  return bytes;
}

export async function nativeParts(form: FormData): Promise<NativePart[]> {
  const parts: NativePart[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      parts.push({ key, value, type: 'string' });
    } else {
      parts.push({
        key,
        value: base64Of(new Uint8Array(await value.arrayBuffer())),
        type: 'base64File',
        contentType: value.type || 'application/octet-stream',
        fileName: value.name,
      });
    }
  }
  return parts;
}

function header(headers: Record<string, string>, name: string): string {
  const found = Object.keys(headers).find((key) => key.toLowerCase() === name);
  return found === undefined ? '' : (headers[found] ?? '');
}

export function createNativeHttp(plugin: HttpPlugin, logger: Logger, options: NativeHttpOptions): HttpClient {
  const credentialOrigins = new Set(options.credentialOrigins ?? []);

  async function call(request: HttpRequest): Promise<HttpPluginRequest> {
    const call: HttpPluginRequest = {
      url: request.url,
      method: request.method,
      responseType: request.responseType === 'blob' ? 'blob' : 'text',
    };
    if (!options.native) {
      const origin = originOf(request.url);
      const credentials = origin !== null && credentialOrigins.has(origin) ? 'include' : 'same-origin';
      call.webFetchExtra = { credentials };
    }
    if (request.method === 'GET') {
      call.url = appendQuery(request.url, request.form);
    } else if (request.multipart) {
      if (options.native) {
        call.data = await nativeParts(request.multipart);
        call.dataType = 'formData';
        call.headers = { 'Content-Type': 'multipart/form-data' };
      } else {
        call.data = request.multipart;
      }
    } else {
      call.data = encodeForm(request.form);
      call.headers = { 'Content-Type': FORM_CONTENT_TYPE };
    }
    return call;
  }

  async function send(request: HttpRequest): Promise<HttpOutcome> {
    let reply;
    try {
      reply = await plugin.request(await call(request));
    } catch (error) {
      return failure(0, '', error);
    }
    const { status, data, headers } = reply;
    if (status >= 400) return replyOutcome(status, '', '', 'text');
    if (request.responseType === 'blob') {
      if (typeof data !== 'string') return failure(status, '', 'the picture came without its bytes');
      try {
        return replyOutcome(
          status,
          '',
          new Blob([bytesOf(data)], { type: header(headers, 'content-type') }),
          'blob',
        );
      } catch (error) {
        return failure(status, '', error);
      }
    }
    // A reply that says it is JSON comes already parsed.
    const text = typeof data === 'string' ? data : data == null ? '' : JSON.stringify(data);
    return replyOutcome(status, '', text, request.responseType);
  }

  return {
    request: (request) => logFailure(logger, request, send(request)),
  };
}
