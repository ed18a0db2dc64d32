import type { LoginScreen } from './index';

export function LoginView(_props: { model: LoginScreen }) {
  return null;
}
