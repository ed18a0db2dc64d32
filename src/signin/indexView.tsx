/*
 * Draws the sign-in form; submitting it and clicking its button both start model.getLogin without
 * awaiting it.
 */
import { CommandButton, TextBoxView } from '../ui/view/controls';
import type { LoginScreen } from './index';

export function LoginView({ model }: { model: LoginScreen }) {
  return (
    <form
      class="zv-form zv-login"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page.
        event.preventDefault();
        void model.getLogin();
      }}
    >
      <TextBoxView control={model.username} hideLabel autoFocus />
      <TextBoxView control={model.password} type="password" hideLabel />
      <CommandButton control={model.signIn} onClick={() => void model.getLogin()} />
    </form>
  );
}
