/*
 * Pins the registration reply's strict parsing and its way back to JSON. The cases spread one
 * complete reply and replace a single field, or pass a small object of their own, so a failing row
 * points at one rule. Defaults are checked through toJson, which shows the whole record at once.
 */
import { BusinessRegistrationData, BusinessRegistrationResponse } from './business_registration_response';

const fullReply = {
  success: true,
  code: 201,
  message: 'Business registered',
  data: {
    businessId: 42,
    email: 'owner@example.com',
    businessName: 'Duka',
    status: 'pending_activation',
    activationRequired: true,
    emailWarning: false,
  },
};

describe('BusinessRegistrationResponse', () => {
  it('reads a full reply and writes the same keys in the same order', () => {
    const response = BusinessRegistrationResponse.fromJson(fullReply);
    expect(response.data?.businessId).toBe(42);
    expect(response.data?.status).toBe('pending_activation');
    // Comparing the text also compares key order, which toEqual would ignore, so fullReply must
    // list its keys in the order toJson writes them.
    expect(JSON.stringify(response.toJson())).toBe(JSON.stringify(fullReply));
  });

  it('gives absent and null values their defaults', () => {
    const response = BusinessRegistrationResponse.fromJson({ success: null, data: { emailWarning: null } });
    // emailWarning stays null while activationRequired falls back to false: a warning that was not
    // reported remains distinct from one reported as false.
    expect(response.toJson()).toEqual({
      success: false,
      code: 0,
      message: '',
      data: {
        businessId: 0,
        email: '',
        businessName: '',
        status: '',
        activationRequired: false,
        emailWarning: null,
      },
    });
    expect(BusinessRegistrationResponse.fromJson({}).data).toBeNull();
    // toBeNull fails on undefined, so this also requires toJson to write the key when there is no
    // data.
    expect(BusinessRegistrationResponse.fromJson({}).toJson()['data']).toBeNull();
  });

  // A row holds the case name, the reply and a pattern for the error text. Code '201', for
  // example, fails with: Invalid registration reply: "code" must be an integer, got string.
  it.each([
    ['code as text', { ...fullReply, code: '201' }, /"code" must be an integer/],
    ['code with a fraction', { ...fullReply, code: 201.5 }, /"code" must be an integer/],
    ['success as text', { ...fullReply, success: 'true' }, /"success" must be a boolean/],
    ['message as number', { ...fullReply, message: 5 }, /"message" must be a string/],
    ['data as array', { ...fullReply, data: [] }, /"data" must be an object/],
    ['businessId as text', { ...fullReply, data: { ...fullReply.data, businessId: '42' } }, /"businessId"/],
    [
      'activationRequired as 1',
      { ...fullReply, data: { ...fullReply.data, activationRequired: 1 } },
      /"activationRequired"/,
    ],
    [
      'emailWarning as text',
      { ...fullReply, data: { ...fullReply.data, emailWarning: 'no' } },
      /"emailWarning"/,
    ],
    ['status as number', { ...fullReply, data: { ...fullReply.data, status: 1 } }, /"status"/],
    ['a reply that is an array', [], /must be an object/],
  ])('fails the parse on %s', (_name, json, message) => {
    expect(() => BusinessRegistrationResponse.fromJson(json)).toThrow(message);
  });

  it('parses the data record on its own', () => {
    expect(() => BusinessRegistrationData.fromJson('x')).toThrow(/must be an object/);
    expect(BusinessRegistrationData.fromJson({ businessId: 7 }).businessId).toBe(7);
  });
});
