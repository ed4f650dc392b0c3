import { apiRequest, authHeaders } from './apiRequest';
import type { HttpMethod, RequestOptions } from './apiRequest';

/** One request as the signed-in user: the token stored at the time of the call, then `apiRequest`. */
export async function authRequest<T = unknown>(
  url: string,
  method: HttpMethod = 'GET',
  body?: string,
  options?: RequestOptions,
): Promise<T> {
  return apiRequest<T>(url, method, await authHeaders(), body, options);
}
