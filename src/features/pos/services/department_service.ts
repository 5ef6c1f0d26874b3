// Departments on the service: the list, and creating, renaming and deleting one. Every reply must
// be a JSON object and passes with a 2xx status and either no "code" or a "code" of 101.
import { ApiClient, isJsonMap, type ApiReply } from '../../../services/api/api_client';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { AppException } from '../../../utils/helpers/app_exception';
import { Department } from '../models/department';

export const LOAD_DEPARTMENTS_FAILED = 'Failed to load departments';
export const CREATE_DEPARTMENT_FAILED = 'Failed to create department';
export const UPDATE_DEPARTMENT_FAILED = 'Failed to update department';
export const DELETE_DEPARTMENT_FAILED = 'Failed to delete department';
export const DEPARTMENT_NOT_OBJECT = 'Department API response must be an object.';
export const DEPARTMENTS_NOT_LIST = 'Departments response data must be a list.';

/** The body as a JSON object; a body that is not JSON fails with the decoder's own error. */
function decode(reply: ApiReply): Record<string, unknown> {
  const body = JSON.parse(reply.text) as unknown;
  if (!isJsonMap(body)) throw new AppException(DEPARTMENT_NOT_OBJECT);
  return body;
}

function ensureSuccess(status: number, body: Record<string, unknown>, fallback: string): void {
  const passes = status >= 200 && status <= 299 && (!('code' in body) || body.code === 101);
  if (passes) return;
  const message = body.message === null || body.message === undefined ? fallback : String(body.message);
  throw new AppException(`${message} (HTTP ${status})`);
}

/** A plain client; each screen that needs departments makes its own. */
export class DepartmentService {
  async getDepartments(signal?: AbortSignal): Promise<Department[]> {
    const reply = await ApiClient.instance.send({
      url: ZarapoUrls.url(ZarapoUrls.departments),
      ...(signal ? { signal } : {}),
    });
    const body = decode(reply);
    ensureSuccess(reply.status, body, LOAD_DEPARTMENTS_FAILED);
    if (!Array.isArray(body.data)) throw new AppException(DEPARTMENTS_NOT_LIST);
    return body.data.filter(isJsonMap).map((entry) => Department.fromJson(entry));
  }

  async createDepartment(name: string): Promise<void> {
    const reply = await ApiClient.instance.send({
      method: 'POST',
      url: ZarapoUrls.url(ZarapoUrls.departments),
      json: { name },
    });
    ensureSuccess(reply.status, decode(reply), CREATE_DEPARTMENT_FAILED);
  }

  async updateDepartment(id: number, name: string): Promise<void> {
    const reply = await ApiClient.instance.send({
      method: 'PUT',
      url: ZarapoUrls.byId(ZarapoUrls.departments, id),
      json: { name },
    });
    ensureSuccess(reply.status, decode(reply), UPDATE_DEPARTMENT_FAILED);
  }

  /** HTTP 204 or an empty body needs no reply check: any 2xx passes. */
  async deleteDepartment(id: number): Promise<void> {
    const reply = await ApiClient.instance.send({
      method: 'DELETE',
      url: ZarapoUrls.byId(ZarapoUrls.departments, id),
    });
    if (reply.status !== 204 && reply.text.trim() !== '') {
      ensureSuccess(reply.status, decode(reply), DELETE_DEPARTMENT_FAILED);
      return;
    }
    if (!reply.ok) throw new AppException(`${DELETE_DEPARTMENT_FAILED} (HTTP ${reply.status})`);
  }
}
