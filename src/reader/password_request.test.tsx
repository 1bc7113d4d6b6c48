/*
 * Checks the password prompt through the DOM as a user meets it, then its edit-mapping function on
 * its own. The component tests render the prompt with a stubbed `onSubmit`, whose boolean answer
 * decides between a wrong and a right password, and drive it with simulated keys, clicks and
 * pastes. While masked, the field holds only asterisks, so the real password is observed by what
 * `onSubmit` receives. The later tests follow what is left in the field after a cancel, a removal
 * or a pending attempt. The closing table feeds `applyMaskedEdit` a password, the selection before
 * an edit, and the field's text and caret after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { applyMaskedEdit, PasswordRequest } from './password_request';

/**
 * Unless a test passes `answer`, every password is wrong, so a submit ends in the error state.
 * `attempts` keeps the submitted passwords in order.
 */
function request(mode: 'dialog' | 'panel' = 'dialog', answer: (pw: string) => boolean = () => false) {
  const attempts: string[] = [];
  const onSubmit = vi.fn(async (pw: string) => {
    attempts.push(pw);
    return answer(pw);
  });
  const onCancel = vi.fn();
  render(
    <div style={{ position: 'relative' }}>
      <PasswordRequest mode={mode} onSubmit={onSubmit} onCancel={onCancel} />
    </div>,
  );
  const field = screen.getByLabelText('Enter Password') as HTMLInputElement;
  return { attempts, onSubmit, onCancel, field, user: userEvent.setup() };
}

describe('PasswordRequest', () => {
  it.each(['dialog', 'panel'] as const)('%s: shows the exact texts', (mode) => {
    const { field } = request(mode);
    const box = screen.getByRole('dialog', { name: 'Password Protected' });
    expect(within(box).getByRole('heading').textContent).toBe('Password Protected');
    expect(box).toHaveAccessibleDescription('Enter the password to open this PDF file');
    expect(within(box).getByRole('button', { name: 'Close' })).toBeInTheDocument();
    expect(field).toHaveAttribute('placeholder', 'Enter Password');
    expect(within(box).getByText('Enter Password', { selector: 'label' })).toBeInTheDocument();
    expect(within(box).getByRole('button', { name: 'Show password' })).toBeInTheDocument();
    expect(within(box).getByText('CANCEL')).toHaveClass('qm-button-primary');
    expect(within(box).getByText('OPEN')).toHaveClass('qm-button-primary');
    expect(within(box).queryByText('Invalid Password')).toBeNull();
    expect(field).toHaveFocus();
    // The mode changes the box's class; the texts, buttons and initial focus checked above are the
    // same in both.
    expect(box).toHaveClass(mode === 'dialog' ? 'qm-dialog' : 'qm-panel');
    if (mode === 'dialog') expect(box).toHaveAttribute('aria-modal', 'true');
  });

  it('shows each typed character as "*" and never puts the password in the DOM', async () => {
    const { field, user, attempts } = request();
    await user.type(field, 'pa55 wörd');
    // Nine characters, the space and the "ö" included, give nine asterisks.
    expect(field.value).toBe('*********');
    // The line above reads the live property; this one is about the attribute, which React
    // normally writes for a controlled input and which would be serialised with the page.
    expect(field).not.toHaveAttribute('value');
    // `innerHTML` serialises attributes and text but not live input values, so this covers the
    // whole document apart from what the field itself holds.
    expect(document.body.innerHTML).not.toContain('pa55');
    expect(field).toHaveAttribute('autocomplete', 'off');
    await user.keyboard('{Enter}');
    // The real text comes out although the field only ever held asterisks.
    expect(attempts).toEqual(['pa55 wörd']);
  });

  it('the eye button shows and hides the typed text and keeps the focus in the field', async () => {
    const { field, user } = request();
    await user.type(field, 'secret');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field.value).toBe('secret');
    // A click on a button normally moves the focus to it; here typing must be able to go on at
    // once.
    expect(field).toHaveFocus();
    // This edit is made on plain text, the earlier ones on the mask. The seven asterisks and then
    // "secret!" show that both kinds of edit end up in the same password.
    await user.type(field, '!');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field.value).toBe('*******');
    expect(screen.getByRole('button', { name: 'Show password' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field.value).toBe('secret!');
  });

  it('follows edits in the middle, deletions and pastes while masked', async () => {
    const { field, user, attempts } = request();
    await user.type(field, 'abcdef');
    await user.keyboard('{ArrowLeft}{ArrowLeft}{Backspace}X'); // abcXef
    await user.keyboard('{Home}{Delete}'); // bcXef
    // The selection is set by script here, with no key press, so the edit that follows must still
    // replace the right two characters.
    field.setSelectionRange(1, 3); // select "cX"
    await user.paste('12'); // b12ef
    await user.keyboard('{End}{Backspace}'); // b12e
    expect(field.value).toBe('****');
    await user.click(screen.getByRole('button', { name: 'OPEN' }));
    expect(attempts).toEqual(['b12e']);
  });

  it('a wrong password empties the field, keeps the focus there and shows "Invalid Password"', async () => {
    const { field, user, attempts, onCancel } = request('dialog', (pw) => pw === 'right');
    await user.type(field, 'wrong');
    await user.click(screen.getByRole('button', { name: 'OPEN' }));
    expect(attempts).toEqual(['wrong']);
    // `onSubmit` answers asynchronously, so the error is waited for; the checks after it can then
    // be synchronous.
    expect(await screen.findByText('Invalid Password')).toBeInTheDocument();
    expect(field.value).toBe('');
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(onCancel).not.toHaveBeenCalled();

    // The next attempt starts from an empty password, not the old one with more typed on.
    await user.type(field, 'right{Enter}');
    // Had the old text been kept behind the emptied field, the second attempt would have been
    // "wrongright".
    expect(attempts).toEqual(['wrong', 'right']);
  });

  it('a right password is handed over once, and the request then waits to be closed', async () => {
    // This host does not remove the prompt on success, so it stays rendered and can be submitted
    // again.
    const { field, user, onSubmit } = request('panel', () => true);
    await user.type(field, 'right');
    await user.keyboard('{Enter}');
    await user.click(screen.getByRole('button', { name: 'OPEN' }));
    // `requestSubmit` fires the form's submit event without going through the button, so a button
    // that merely ignores clicks would not be enough to keep this from counting as a second
    // attempt.
    screen.getByRole('button', { name: 'OPEN' }).closest('form')?.requestSubmit();
    expect(onSubmit).toHaveBeenCalledExactlyOnceWith('right');
    expect(screen.queryByText('Invalid Password')).toBeNull();
  });

  it('ignores a second submit while the first is being tried', async () => {
    let settle: (ok: boolean) => void = () => {};
    // The promise's executor runs during the call, so `settle` is the live resolver as soon as
    // `onSubmit` has been called, and the attempt stays pending until the test uses it.
    const onSubmit = vi.fn(() => new Promise<boolean>((resolve) => (settle = resolve)));
    render(<PasswordRequest mode="dialog" onSubmit={onSubmit} onCancel={() => {}} />);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Enter Password'), 'pw{Enter}');
    await user.keyboard('{Enter}');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // `act` flushes the state updates that follow the answer, so the next line can look for the
    // error without waiting.
    await act(async () => settle(false));
    expect(screen.getByText('Invalid Password')).toBeInTheDocument();
  });

  it('treats a failed attempt as a wrong password', async () => {
    // A rejection must neither escape nor leave the prompt pending: it ends in the same message as
    // an answer of false.
    const onSubmit = vi.fn(() => Promise.reject(new Error('worker gone')));
    render(<PasswordRequest mode="dialog" onSubmit={onSubmit} onCancel={() => {}} />);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Enter Password'), 'pw{Enter}');
    expect(await screen.findByText('Invalid Password')).toBeInTheDocument();
  });

  type User = ReturnType<typeof userEvent.setup>;
  // Each row is the test's name, the mode to render and the action that cancels.
  const cancelWays: [string, 'dialog' | 'panel', (user: User) => Promise<void>][] = [
    ['CANCEL', 'dialog', (user) => user.click(screen.getByRole('button', { name: 'CANCEL' }))],
    ['the cross', 'dialog', (user) => user.click(screen.getByRole('button', { name: 'Close' }))],
    ['Escape', 'dialog', (user) => user.keyboard('{Escape}')],
    ['CANCEL in the panel', 'panel', (user) => user.click(screen.getByRole('button', { name: 'CANCEL' }))],
    ['the cross in the panel', 'panel', (user) => user.click(screen.getByRole('button', { name: 'Close' }))],
    ['Escape in the panel', 'panel', (user) => user.keyboard('{Escape}')],
  ];

  it.each(cancelWays)('%s empties the field and cancels', async (_name, mode, cancelBy) => {
    const { field, user, onCancel, onSubmit } = request(mode);
    await user.type(field, 'half');
    await cancelBy(user);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();
    // `onCancel` is a bare stub that removes nothing, so the prompt itself must have emptied the
    // field.
    expect(field.value).toBe('');
  });

  it('a tap on the barrier does not throw the request away', async () => {
    const { user, onCancel } = request('dialog');
    await user.click(screen.getByTestId('dialog-barrier'));
    expect(onCancel).not.toHaveBeenCalled();
  });

  type Closer = (user: User) => Promise<void>;
  // "the view going away" clicks a button outside the prompt, so the removal comes from the parent
  // with neither a submit nor a cancel.
  const closeWays: [string, 'dialog' | 'panel', Closer][] = [
    ['OPEN', 'dialog', (user) => user.click(screen.getByRole('button', { name: 'OPEN' }))],
    ['Enter', 'dialog', (user) => user.keyboard('{Enter}')],
    ['OPEN in the panel', 'panel', (user) => user.click(screen.getByRole('button', { name: 'OPEN' }))],
    ['CANCEL', 'dialog', (user) => user.click(screen.getByRole('button', { name: 'CANCEL' }))],
    ['the cross', 'panel', (user) => user.click(screen.getByRole('button', { name: 'Close' }))],
    ['the view going away', 'dialog', async () => act(() => screen.getByTestId('remove').click())],
  ];

  it.each(closeWays)(
    '%s, with the password shown, leaves the removed field empty',
    async (_, mode, close) => {
      // As the reader does: an opened document (or a cancel) removes the request at once, inside the call.
      function Host() {
        const [shown, setShown] = useState(true);
        // `flushSync` takes the prompt out of the DOM before `remove` returns. The field must
        // therefore be emptied before or during the removal; an update made after the callback
        // would find no field.
        const remove = () => flushSync(() => setShown(false));
        return (
          <>
            <button data-testid="remove" onClick={remove} />
            {shown && (
              <PasswordRequest
                mode={mode}
                onSubmit={async (pw) => {
                  // The prompt is already gone when this promise resolves, so the code awaiting it
                  // continues after the removal.
                  if (pw === 'opens') remove();
                  return pw === 'opens';
                }}
                onCancel={remove}
              />
            )}
          </>
        );
      }
      render(<Host />);
      const user = userEvent.setup();
      // Fetched before closing: once the element has left the document no query finds it, but this
      // reference still reads its value.
      const field = screen.getByLabelText('Enter Password') as HTMLInputElement;
      await user.type(field, 'opens');
      // With the eye open the field holds the real text. Masked, it would hold only asterisks, and
      // the last check would prove little about the password.
      await user.click(screen.getByRole('button', { name: 'Show password' }));
      expect(field.value).toBe('opens');
      await close(user);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(field.isConnected).toBe(false);
      expect(field.value).toBe('');
    },
  );

  it('while a password is tried, the field shows only its mask, even with the eye open', async () => {
    let settle: (ok: boolean) => void = () => {};
    render(
      <PasswordRequest
        mode="dialog"
        onSubmit={() => new Promise<boolean>((resolve) => (settle = resolve))}
        onCancel={() => {}}
      />,
    );
    const user = userEvent.setup();
    const field = screen.getByLabelText('Enter Password') as HTMLInputElement;
    await user.type(field, 'secret');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    await user.keyboard('{Enter}');
    // The eye is still open, yet the six letters of "secret" show as six asterisks for as long as
    // the answer is pending.
    expect(field.value).toBe('******');
    await act(async () => settle(false));
    expect(field.value).toBe('');
  });

  it('asks keyboards not to learn, suggest, correct or capitalise the field', () => {
    const { field } = request();
    // The type is plain text, so the browser does no masking and gives none of the treatment it
    // reserves for password fields; the attributes below have to ask for it one by one.
    expect(field).toHaveAttribute('type', 'text');
    expect(field).toHaveAttribute('autocomplete', 'off');
    expect(field).toHaveAttribute('autocorrect', 'off');
    expect(field).toHaveAttribute('autocapitalize', 'off');
    expect(field).toHaveAttribute('spellcheck', 'false');
    expect(field).toHaveAttribute('writingsuggestions', 'false');
    expect(field).toHaveAttribute('inputmode', 'text');
    expect(field).toHaveAttribute('enterkeyhint', 'go');
  });

  it('never logs the password', async () => {
    // The spies replace the console methods, so the calls are recorded and nothing is printed.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    );
    const { field, user } = request();
    await user.type(field, 'hunter2{Enter}');
    // Waiting for the error lets the whole attempt run, failure path included, before the calls
    // are read.
    await screen.findByText('Invalid Password');
    for (const spy of spies) {
      // A call's arguments are serialised together, so a password nested in a plain object is
      // found as well as one in a string.
      for (const call of spy.mock.calls) expect(JSON.stringify(call)).not.toContain('hunter2');
    }
  });
});

describe('applyMaskedEdit', () => {
  // [name, password, selection before, field text after, caret after, password after]
  const cases: [string, string, [number, number], string, number, string][] = [
    ['typing at the end', 'ab', [2, 2], '**c', 3, 'abc'],
    ['typing in the middle', 'abcd', [2, 2], '**X**', 3, 'abXcd'],
    ['typing a "*"', 'ab', [1, 1], '***', 2, 'a*b'],
    ['backspace at the end', 'ab', [2, 2], '*', 1, 'a'],
    ['backspace in the middle', 'abcd', [2, 2], '***', 1, 'acd'],
    ['delete forward', 'abcd', [1, 1], '***', 1, 'acd'],
    ['deleting a selection', 'abcd', [1, 3], '**', 1, 'ad'],
    ['replacing a selection', 'abcd', [1, 3], '*Z*', 2, 'aZd'],
    ['pasting over everything', 'abcd', [0, 4], 'pw', 2, 'pw'],
    ['pasting into an empty field', '', [0, 0], 'hello', 5, 'hello'],
    ['word deleted before the caret', 'abcdef', [6, 6], '**', 2, 'ab'],
    ['stale selection, new text told apart by not being masks', 'abcd', [4, 4], '*xy***', 3, 'axybcd'],
    ['everything deleted', 'abcd', [0, 4], '', 0, ''],
  ];

  it.each(cases)('%s', (_name, password, [start, end], shown, caret, expected) => {
    // The function gets the selection as it was before the edit but the text and caret as they are
    // after it; mixing the two moments would cut the password in the wrong place.
    expect(applyMaskedEdit(password, { start, end }, shown, caret)).toBe(expected);
  });
});
