// A request through the app's client for callers that report failures as AppExceptions: a
// refusal for want of a valid token becomes an AppException with the client's own text.
import { AppException } from '../../utils/helpers/app_exception';
import { ApiClient, ApiFailure, type ApiReply, type ApiRequest } from './api_client';

/** Sends through the app's client; the token refusal becomes an AppException with the same text. */
export async function sendRequest(request: ApiRequest): Promise<ApiReply> {
  try {
    return await ApiClient.instance.send(request);
  } catch (error) {
    if (error instanceof ApiFailure && error.kind === 'authRequired') throw new AppException(error.message);
    throw error;
  }
}
