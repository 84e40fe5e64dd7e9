// Performs the app's plain HTTP calls: one call description in, one `ApiCallResponse` out. It never
// raises: a request that fails before a reply is read gives the status -1.
import { HXUploadedFile } from '../../helvix/uploaded_file';
import { mimeTypeForFileName } from './mime_types';

export const ApiCallType = {
  GET: 'GET',
  POST: 'POST',
  DELETE: 'DELETE',
  PUT: 'PUT',
  PATCH: 'PATCH',
} as const;
export type ApiCallType = (typeof ApiCallType)[keyof typeof ApiCallType];

export const BodyType = {
  JSON: 'JSON',
  TEXT: 'TEXT',
  X_WWW_FORM_URL_ENCODED: 'X_WWW_FORM_URL_ENCODED',
  MULTIPART: 'MULTIPART',
} as const;
export type BodyType = (typeof BodyType)[keyof typeof BodyType];

export type HeaderMap = Record<string, unknown>;
export type ParamMap = Record<string, unknown>;

export class ApiCallResponse {
  constructor(
    /** The reply body decoded as JSON; null without a reply or when it is not JSON. */
    readonly jsonBody: unknown,
    /** The reply's HTTP status; -1 when the request failed before a reply was read. */
    readonly statusCode: number,
  ) {}

  get succeeded(): boolean {
    return this.statusCode >= 200 && this.statusCode <= 299;
  }

  /** Decodes the body with the reply's character set (UTF-8 when it names none) and as JSON. */
  static async fromHttpResponse(response: Response): Promise<ApiCallResponse> {
    const bytes = new Uint8Array(await response.arrayBuffer());
    return new ApiCallResponse(
      decodeJsonBody(bytes, response.headers.get('content-type')),
      response.status,
    );
  }
}

function charsetOf(contentType: string | null): string {
  const match = contentType === null ? null : /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match?.[1] ?? 'utf-8';
}

function decodeJsonBody(bytes: Uint8Array, contentType: string | null): unknown {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(contentType), { fatal: true });
  } catch {
    // A character set the platform does not know: JSON is UTF-8.
    decoder = new TextDecoder('utf-8', { fatal: true });
  }
  try {
    return JSON.parse(decoder.decode(bytes)) as unknown;
  } catch {
    return null;
  }
}

/** A value's ordinary text form: null as "null", truth values as "true"/"false". */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return JSON.stringify(value);
}

export interface ApiCallOptions {
  apiUrl: string;
  callType: ApiCallType;
  headers?: HeaderMap;
  params?: ParamMap;
  body?: string;
  bodyType?: BodyType;
}

type RequestBody = string | Record<string, string> | ParamMap | undefined;

export class ApiManager {
  private static singleton: ApiManager | null = null;

  static get instance(): ApiManager {
    ApiManager.singleton ??= new ApiManager();
    return ApiManager.singleton;
  }

  static toStringMap(map: Record<string, unknown>): Record<string, string> {
    const result: Record<string, string> = {};
    for (const [key, value] of Object.entries(map)) result[key] = textOf(value);
    return result;
  }

  /** key=value pairs in insertion order, each percent-encoded as a URI component, joined by "&". */
  static asQueryParams(map: ParamMap): string {
    return Object.entries(map)
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(textOf(value))}`)
      .join('&');
  }

  static isFile(value: unknown): boolean {
    if (value instanceof HXUploadedFile) return true;
    return Array.isArray(value) && value.length > 0 && value[0] instanceof HXUploadedFile;
  }

  /** Makes the body; adds a Content-Type unless the headers name one in any case. */
  static createBody(
    headers: HeaderMap,
    params: ParamMap,
    body: string | undefined,
    bodyType: BodyType | undefined,
  ): RequestBody {
    let contentType: string | undefined;
    let result: RequestBody;
    switch (bodyType) {
      case 'JSON':
        contentType = 'application/json';
        result = body ?? JSON.stringify(params);
        break;
      case 'TEXT':
        contentType = 'text/plain';
        result = body ?? JSON.stringify(params);
        break;
      case 'X_WWW_FORM_URL_ENCODED':
        contentType = 'application/x-www-form-urlencoded';
        result = ApiManager.toStringMap(params);
        break;
      case 'MULTIPART':
        contentType = 'multipart/form-data';
        result = params;
        break;
      case undefined:
        result = undefined;
    }
    const named = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
    if (contentType !== undefined && !named) headers['Content-Type'] = contentType;
    return result;
  }

  /** Sends the call; any failure to get a reply gives status -1 and no body. */
  async makeApiCall(options: ApiCallOptions): Promise<ApiCallResponse> {
    const { callType, headers = {}, params = {}, body, bodyType } = options;
    let apiUrl = options.apiUrl;
    if (!apiUrl.startsWith('http')) apiUrl = `https://${apiUrl}`;
    try {
      if (callType === 'GET' || callType === 'DELETE') {
        return await this.urlRequest(callType, apiUrl, headers, params);
      }
      return await this.requestWithBody(callType, apiUrl, { ...headers }, params, body, bodyType);
    } catch {
      return new ApiCallResponse(null, -1);
    }
  }

  async urlRequest(
    callType: ApiCallType,
    apiUrl: string,
    headers: HeaderMap,
    params: ParamMap,
  ): Promise<ApiCallResponse> {
    let url = apiUrl;
    if (Object.keys(params).length > 0) {
      const query = url.includes('?') ? url.slice(url.indexOf('?') + 1) : '';
      const joiner = !url.includes('?') ? '?' : query === '' ? '' : '&';
      url = `${url}${joiner}${ApiManager.asQueryParams(params)}`;
    }
    const response = await fetch(url, {
      method: callType,
      headers: ApiManager.toStringMap(headers),
    });
    return ApiCallResponse.fromHttpResponse(response);
  }

  async requestWithBody(
    callType: ApiCallType,
    apiUrl: string,
    headers: HeaderMap,
    params: ParamMap,
    body: string | undefined,
    bodyType: BodyType | undefined,
  ): Promise<ApiCallResponse> {
    const made = ApiManager.createBody(headers, params, body, bodyType);
    if (bodyType === 'MULTIPART') return this.multipartRequest(callType, apiUrl, headers, params);
    const sentHeaders = ApiManager.toStringMap(headers);
    let sentBody: string | URLSearchParams | undefined;
    if (typeof made === 'string') {
      sentBody = made;
      withUtf8Charset(sentHeaders);
    } else if (made !== undefined) {
      sentBody = new URLSearchParams(made as Record<string, string>);
    }
    const response = await fetch(apiUrl, {
      method: callType,
      headers: sentHeaders,
      body: sentBody,
    });
    return ApiCallResponse.fromHttpResponse(response);
  }

  async multipartRequest(
    callType: ApiCallType,
    apiUrl: string,
    headers: HeaderMap,
    params: ParamMap,
  ): Promise<ApiCallResponse> {
    const form = new FormData();
    const files = Object.entries(params).filter(([, value]) => ApiManager.isFile(value));
    const fields = Object.entries(params).filter(([, value]) => !ApiManager.isFile(value));
    for (const [key, value] of files) {
      const list = Array.isArray(value) ? (value as unknown[]) : [value];
      for (const file of list) {
        if (!(file instanceof HXUploadedFile)) continue;
        const type = mimeTypeForFileName(file.name);
        const part = new File([new Uint8Array(file.bytes ?? [])], file.name, type ? { type } : {});
        form.append(key, part, file.name);
      }
    }
    for (const [key, value] of fields) form.append(key, textOf(value));
    // The form's own Content-Type, with its boundary, replaces "multipart/form-data".
    const sentHeaders = Object.fromEntries(
      Object.entries(ApiManager.toStringMap(headers)).filter(
        ([name]) => name.toLowerCase() !== 'content-type',
      ),
    );
    const response = await fetch(apiUrl, { method: callType, headers: sentHeaders, body: form });
    return ApiCallResponse.fromHttpResponse(response);
  }
}

/** A text body whose Content-Type names no character set goes out as UTF-8 and says so. */
function withUtf8Charset(headers: Record<string, string>): void {
  const name = Object.keys(headers).find((key) => key.toLowerCase() === 'content-type');
  if (name !== undefined && !/charset=/i.test(headers[name])) {
    headers[name] = `${headers[name]}; charset=utf-8`;
  }
}
