import { ApiClient, isApiFailure } from '../../../services/api/api_client';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { debugLog, redactSecrets } from '../../../utils/helpers/debug_log';
import { BusinessRegistrationResponse } from '../models/business_registration_response';
import { registerForTestReset } from '../../../utils/test_reset_registry';

export type JsonMap = Record<string, unknown>;
export type AuthHeaders = Record<string, string>;

const TAG = 'AUTH_SERVICE';

export const NO_INTERNET_MESSAGE = 'No internet connection. Please check your network and try again.';
export const UNABLE_TO_CONNECT_MESSAGE =
  'Unable to connect to server. Please check your internet connection.';
export const GENERIC_ERROR_MESSAGE = 'An error occurred. Please try again.';
export const NO_TOKEN_MESSAGE = 'No authentication token found. Please login again.';
export const AUTH_REQUIRED_MESSAGE = 'Authentication required';
export const TOKEN_EXPIRED_MESSAGE = 'Token expired. Please login again.';
export const REGISTRATION_FAILED_MESSAGE = 'Registration failed';

/** A request that never reached the service (the fetch itself failed). */
class NetworkFailure extends Error {
  constructor(readonly socketLevel: boolean) {
    super(socketLevel ? NO_INTERNET_MESSAGE : UNABLE_TO_CONNECT_MESSAGE);
  }
}

/** A reply that was not the expected JSON object. */
class UnexpectedBody extends Error {
  constructor() {
    super(GENERIC_ERROR_MESSAGE);
  }
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new UnexpectedBody();
  }
}

function parseJsonMap(body: string): JsonMap {
  const value = parseJson(body);
  if (!isJsonMap(value)) throw new UnexpectedBody();
  return value;
}

/** The text a failed reply stands for: its JSON "message" when that is a text. */
function apiErrorText(body: string): string {
  try {
    const value = JSON.parse(body) as unknown;
    if (isJsonMap(value) && typeof value['message'] === 'string') return value['message'];
  } catch {
    // not JSON
  }
  return GENERIC_ERROR_MESSAGE;
}

/** Maps a failure's text to the text the forms show. */
export function mapAuthFailureText(text: string): string {
  if (text.includes('SocketException') || text.includes('Failed host lookup')) return NO_INTERNET_MESSAGE;
  if (text.includes('ClientException')) return UNABLE_TO_CONNECT_MESSAGE;
  if (text.includes('email-already-in-use')) return 'The email address is already in use.';
  if (text.includes('invalid-email')) return 'The email address is badly formatted.';
  if (text.includes('weak-password')) return 'The password is too weak.';
  return text;
}

function failureText(error: unknown): string {
  if (error instanceof NetworkFailure) return error.message;
  if (error instanceof Error) return mapAuthFailureText(error.message);
  return mapAuthFailureText(String(error));
}

async function postJson(url: string, body: JsonMap): Promise<{ status: number; text: string }> {
  try {
    const reply = await ApiClient.instance.send({ method: 'POST', url, json: body, auth: 'none' });
    return { status: reply.status, text: reply.text };
  } catch (error) {
    // No connection at all, or a service that could not be reached or did not answer in time.
    if (isApiFailure(error)) throw new NetworkFailure(error.kind === 'noConnection');
    throw error;
  }
}

function loggableLoginBody(body: string): string {
  try {
    return JSON.stringify(redactSecrets(JSON.parse(body) as unknown));
  } catch {
    return body;
  }
}

// Process-wide state of the authenticated request.
let cachedToken: string | null = null;
let refreshing = false;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Client of the account endpoints that need no token. */
export class AuthService {
  async loginWithEmailAndPassword(email: string, password: string): Promise<JsonMap> {
    try {
      const reply = await postJson(ZarapoUrls.url(ZarapoUrls.login), { email, password });
      debugLog(TAG, `Login response (HTTP ${reply.status}): ${loggableLoginBody(reply.text)}`);
      if (reply.status !== 200) throw new Error(apiErrorText(reply.text));
      return parseJsonMap(reply.text);
    } catch (error) {
      throw new Error(failureText(error), { cause: error });
    }
  }

  async signUpWithEmailAndPassword(
    email: string,
    firstName: string,
    lastName: string,
    password: string,
    phoneNumber: string | null,
  ): Promise<JsonMap> {
    try {
      const reply = await postJson(ZarapoUrls.url(ZarapoUrls.signup), {
        firstName,
        lastName,
        email,
        phoneNumber,
        password,
      });
      if (reply.status !== 201) throw new Error(apiErrorText(reply.text));
      return parseJsonMap(reply.text);
    } catch (error) {
      throw new Error(failureText(error), { cause: error });
    }
  }

  async registerBusinessOwner(
    businessAddress: string,
    businessName: string,
    email: string,
    firstName: string,
    isRestaurant: boolean,
    kraPin: string,
    lastName: string,
    password: string,
    phoneNumber: string,
  ): Promise<BusinessRegistrationResponse> {
    try {
      const reply = await postJson(ZarapoUrls.url(ZarapoUrls.registerBusiness), {
        first_name: firstName,
        last_name: lastName,
        email,
        phone_number: phoneNumber,
        password,
        business_name: businessName,
        business_address: businessAddress,
        kra_pin: kraPin,
        is_restaurant: isRestaurant,
      });
      // The reply is parsed before its status is looked at: a body that is not JSON (an HTML
      // error page, nothing at all) fails with the generic text.
      const response = BusinessRegistrationResponse.fromJson(parseJson(reply.text));
      if (reply.status !== 201) throw new Error(apiErrorText(reply.text));
      return response;
    } catch (error) {
      throw new Error(failureText(error), { cause: error });
    }
  }

  async sendPasswordResetEmail(email: string): Promise<JsonMap> {
    const endpoint = ZarapoUrls.url(ZarapoUrls.resetPassword);
    const body = { email };
    try {
      debugLog(TAG, `Sending password reset email to: ${email}`);
      debugLog(TAG, `Endpoint: ${endpoint}`);
      debugLog(TAG, `Request body: ${JSON.stringify(body)}`);
      const reply = await postJson(endpoint, body);
      debugLog(TAG, `Response status code: ${reply.status}`);
      debugLog(TAG, `Response body: ${reply.text}`);
      if (reply.status !== 200) {
        debugLog(TAG, `Password reset failed with status: ${reply.status}`);
        throw new Error(apiErrorText(reply.text));
      }
      const result = parseJsonMap(reply.text);
      debugLog(TAG, `Password reset email sent successfully: ${JSON.stringify(result)}`);
      return result;
    } catch (error) {
      if (error instanceof NetworkFailure) {
        debugLog(
          TAG,
          error.socketLevel
            ? 'SocketException in sendPasswordResetEmail'
            : 'ClientException in sendPasswordResetEmail',
        );
      } else {
        debugLog(
          TAG,
          `Exception in sendPasswordResetEmail: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
      throw new Error(failureText(error), { cause: error });
    }
  }

  /** Reads the stored token on every call and keeps it as the cached token. */
  static async getToken(): Promise<string> {
    try {
      const token = await DatabaseHelper.instance.getToken();
      if (!token) throw new Error(NO_TOKEN_MESSAGE);
      cachedToken = token;
      return token;
    } catch (error) {
      cachedToken = null;
      throw error;
    }
  }

  static getAuthHeaders(token?: string | null): AuthHeaders {
    const bearer = token || cachedToken;
    if (!bearer) throw new Error(AUTH_REQUIRED_MESSAGE);
    return { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` };
  }

  /** Whether a token is cached; its expiry is not tested. */
  static async isTokenValid(): Promise<boolean> {
    return cachedToken !== null;
  }

  static async clearToken(): Promise<void> {
    cachedToken = null;
    await DatabaseHelper.instance.clearToken();
  }

  /** The service has no refresh endpoint: yields the cached token, or clears the session. */
  static async refreshTokenIfNeeded(): Promise<string | null> {
    if (refreshing) {
      while (refreshing) await delay(100);
      return cachedToken;
    }
    if (cachedToken) return cachedToken;
    refreshing = true;
    try {
      await AuthService.clearToken();
      throw new Error(TOKEN_EXPIRED_MESSAGE);
    } finally {
      refreshing = false;
    }
  }

  /**
   * Sends one request with the stored token; after an HTTP 401 sends it once more.
   * The caller's request operation decides the URL and must keep it on the service's origin.
   */
  static async authenticatedRequest<R extends { status: number }>(
    send: (headers: AuthHeaders) => Promise<R>,
  ): Promise<R> {
    const token = await AuthService.getToken();
    let response = await send(AuthService.getAuthHeaders(token));
    if (response.status === 401) {
      const retryToken = await AuthService.refreshTokenIfNeeded();
      if (retryToken) response = await send(AuthService.getAuthHeaders(retryToken));
    }
    return response;
  }

  /** Drops the process-wide state (tests). */
  static resetForTests(): void {
    cachedToken = null;
    refreshing = false;
  }
}

registerForTestReset(() => AuthService.resetForTests());
