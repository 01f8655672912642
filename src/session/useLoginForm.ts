import { useState } from 'react';

import { trimText } from '@/api/text';

export type LoginErrors = { username?: string; password?: string };

export interface LoginForm {
  username: string;
  setUsername: (text: string) => void;
  password: string;
  setPassword: (text: string) => void;
  obscurePassword: boolean;
  toggleObscure: () => void;
  /** The messages of the last press; none while typing. */
  errors: LoginErrors;
  /** Validates both fields at once: the trimmed texts, or null with the messages shown. */
  submit: () => { username: string; password: string } | null;
}

function validate(username: string, password: string): LoginErrors {
  const errors: LoginErrors = {};
  if (trimText(username) === '') errors.username = 'Please enter username';
  if (trimText(password) === '') errors.password = 'Please enter password';
  return errors;
}

/** The login form's fields, pre-filled, and their validation. */
export function useLoginForm(initialUsername: string, initialPassword: string): LoginForm {
  const [username, setUsername] = useState(initialUsername);
  const [password, setPassword] = useState(initialPassword);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [errors, setErrors] = useState<LoginErrors>({});

  return {
    username,
    setUsername,
    password,
    setPassword,
    obscurePassword,
    toggleObscure: () => setObscurePassword((v) => !v),
    errors,
    submit() {
      const found = validate(username, password);
      setErrors(found);
      if (found.username || found.password) return null;
      return { username: trimText(username), password: trimText(password) };
    },
  };
}
