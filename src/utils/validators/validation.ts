// The two e-mail rules. The user sign-up's validator takes "+" and "%" before the "@" and a
// top-level domain of two or more letters; the business, employee, profile and customer forms
// take letters, digits, "_", "-" and "." before the "@", then labels of letters, digits, "_" or
// "-" each followed by ".", then a last such label of 2 to 4 characters.
const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/i;
const FORM_EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

/** True when the whole text, as typed, is an e-mail address by the forms' rule. */
export function isFormEmail(text: string): boolean {
  return FORM_EMAIL_PATTERN.test(text);
}
const PHONE_PATTERN = /^(\+?\d{1,3}[- ]?)?\d{10}$/;

type FieldValue = string | null | undefined;

/** Form validators: each yields the first failing rule's text, or null when the value is accepted. */
export class ZarapoValidationHelper {
  private constructor() {}

  static validateName(value: FieldValue, fieldName: string): string | null {
    if (!value) return `${fieldName} is required`;
    if (value.length < 2) return `${fieldName} must be at least 2 characters`;
    if (/[0-9]/.test(value)) return `${fieldName} cannot contain numbers`;
    return null;
  }

  static validateEmail(value: FieldValue): string | null {
    if (!value) return 'Email cannot be empty';
    if (!EMAIL_PATTERN.test(value)) return 'Please enter a valid email address';
    return null;
  }

  static validatePhoneNumber(value: FieldValue): string | null {
    if (!value) return 'Phone number is required';
    if (!PHONE_PATTERN.test(value)) return 'Please enter a valid phone number';
    return null;
  }

  static validatePassword(value: FieldValue): string | null {
    if (!value) return 'Password cannot be empty';
    if (value.length < 6) return 'Password must be at least 6 characters';
    if (!/[A-Z]/.test(value)) return 'Password should contain at least one uppercase letter';
    if (!/[0-9]/.test(value)) return 'Password should contain at least one number';
    return null;
  }
}
