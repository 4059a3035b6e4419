// What the sign-up page sends: the form's rules, the account payload and the role record.
import type { Rules } from '../../platform/forms/validate';

export const SIGNUP_RULES: Rules = {
  accountEmail: [{ kind: 'required' }, { kind: 'email' }],
  accountName: [{ kind: 'required' }, { kind: 'maxlength', value: 30 }],
  accountPhoneNumber: [{ kind: 'required' }, { kind: 'number' }, { kind: 'maxlength', value: 9 }],
  accountPassword: [{ kind: 'required' }],
  accountPasswordCheck: [{ kind: 'required' }, { kind: 'equalTo', selector: '#account-password' }],
  role: [{ kind: 'required' }],
};

export interface SignUpFields {
  name: string;
  email: string;
  phoneNumber: string;
  password: string;
}

export interface SignUpPayload extends SignUpFields {
  companyProvider: 'Lumatra';
}

/** Everything trimmed but the password, which is sent exactly as typed. */
export function signUpPayload(f: SignUpFields): SignUpPayload {
  return { name: f.name.trim(), email: f.email.trim(), phoneNumber: f.phoneNumber.trim(), companyProvider: 'Lumatra', password: f.password };
}

export function roleRecord(choice: unknown): { group: 'Master'; role: 'Drivers' | 'Clients' } {
  return { group: 'Master', role: choice === 'Drivers' ? 'Drivers' : 'Clients' };
}

/** The name check answers false for a free name; anything else means taken. */
export const nameTaken = (answer: unknown): boolean => answer !== false;

export { errorReason as reasonOf } from '../../platform/live/errors';
