/*
 * Renders the app at its login form and works it through submit events alone, never pressing the
 * sign-in button. Submitting the name must only move focus, and submitting the password must send
 * both fields and lead on to Phone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { json, screenNetwork } from './helpers/fakeFetch';
import { currentRoute, renderApp, settle } from './helpers/render';

const net = screenNetwork();

describe('the login form from the keyboard', () => {
  it('goes from the user name to the password, and the Go key signs in', async () => {
    net.on('api.login.v1', json({ code: 200, data: 'sid', other: '' }));
    await renderApp({ nowIP: 'http://s' });
    const name = screen.getByPlaceholderText('请输入用户名');
    const password = screen.getByPlaceholderText('请输入密码');
    expect(name.props.returnKeyType).toBe('next');
    expect(password.props.returnKeyType).toBe('go');
    // The focus check compares component instances, so the input is looked up by type, not by
    // placeholder query.
    const passwordInput = screen
      .UNSAFE_getAllByType(TextInput)
      .find((input) => input.props.placeholder === '请输入密码')!;
    const focus = passwordInput.instance.focus as jest.Mock;
    // Drops focus calls made while rendering, so only the Next key can satisfy the check.
    focus.mockClear();
    fireEvent.changeText(name, 'lisi');
    await act(async () => fireEvent(name, 'submitEditing'));
    // the Next key puts the cursor in the password field and sends nothing yet
    expect(focus.mock.contexts).toContain(passwordInput.instance);
    expect(net.requests).toEqual([]);
    fireEvent.changeText(password, 'pw');
    await act(async () => fireEvent(password, 'submitEditing'));
    await settle();
    expect(net.requests.map((r) => r.fields)).toEqual([{ userName: 'lisi', password: 'pw' }]);
    expect(currentRoute()).toBe('Phone');
  });
});
