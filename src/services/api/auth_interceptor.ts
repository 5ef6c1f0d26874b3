import type { DatabaseHelper } from '../../utils/helpers/database_helper';
import { ApiClient, ApiFailure, AUTH_REQUIRED_MESSAGE } from './api_client';

/** What the interceptor reads of the local store. */
export type TokenStore = Pick<DatabaseHelper, 'getToken' | 'isTokenValid'>;

export { AUTH_REQUIRED_MESSAGE };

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

  private async send(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    body?: object,
  ): Promise<Response> {
    const token = await this.getValidToken();
    return ApiClient.instance.fetchResponse({
      method,
      url,
      token,
      headers: { 'Content-Type': 'application/json' },
      ...(body !== undefined ? { json: body } : {}),
    });
  }

  private async getValidToken(): Promise<string> {
    const token = await this.databaseHelper.getToken();
    if (!token || !(await this.databaseHelper.isTokenValid())) {
      throw new ApiFailure('authRequired', AUTH_REQUIRED_MESSAGE);
    }
    return token;
  }
}
