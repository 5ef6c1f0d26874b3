import type { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { serviceFetch } from '../../../utils/helpers/service_origin';

/** What the interceptor reads of the local store. */
export type TokenStore = Pick<DatabaseHelper, 'getToken' | 'isTokenValid'>;

export const AUTH_REQUIRED_MESSAGE = 'Authentication required. Please login again.';

/**
 * Sends JSON requests with the stored bearer token. Refuses to send anything without a valid
 * token; hands every response back as the service sent it.
 */
export class AuthInterceptor {
  constructor(private readonly databaseHelper: TokenStore) {}

  authorizedGet(url: string): Promise<Response> {
    return this.send('GET', url);
  }

  authorizedPost(url: string, body: object): Promise<Response> {
    return this.send('POST', url, body);
  }

  authorizedPut(url: string, body: object): Promise<Response> {
    return this.send('PUT', url, body);
  }

  authorizedDelete(url: string): Promise<Response> {
    return this.send('DELETE', url);
  }

  private async send(method: string, url: string, body?: object): Promise<Response> {
    const token = await this.getValidToken();
    const init: RequestInit = { method, headers: this.authHeaders(token) };
    if (body !== undefined) init.body = JSON.stringify(body);
    return serviceFetch(url, { ...init, bearer: token });
  }

  private async getValidToken(): Promise<string> {
    const token = await this.databaseHelper.getToken();
    if (!token || !(await this.databaseHelper.isTokenValid())) throw new Error(AUTH_REQUIRED_MESSAGE);
    return token;
  }

  private authHeaders(token: string): Record<string, string> {
    return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  }
}
