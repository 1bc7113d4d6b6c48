/*
 * Renders the dialog in a DOM and checks it through roles, accessible names, focus and callbacks.
 * A shared helper mounts it open with mock callbacks beside a button that stands for the page
 * behind. The focus test mounts its own tree instead, because it has to move the address from null
 * to a value and back. The address prop alone decides whether the dialog shows, so a callback that
 * does nothing leaves it on screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { WebLinkDialog } from './web_link_dialog';

const URL_ = 'https://example.org/a/very/long/path?with=query';

/**
 * Overrides are spread last and win over the defaults. A test that passes its own onCancel or
 * onOpen must assert on that one, since the returned mocks would then never be called.
 */
function open(props: Partial<Parameters<typeof WebLinkDialog>[0]> = {}) {
  const onCancel = vi.fn();
  const onOpen = vi.fn();
  const view = render(
    <div>
      <button>behind</button>
      <WebLinkDialog url={URL_} onCancel={onCancel} onOpen={onOpen} {...props} />
    </div>,
  );
  return { onCancel, onOpen, view, user: userEvent.setup() };
}

describe('WebLinkDialog', () => {
  it('shows nothing without an address', () => {
    render(<WebLinkDialog url={null} onCancel={() => {}} onOpen={() => {}} />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the exact texts: title, close cross, the two lines with the address and "?", the buttons', () => {
    open();
    const dialog = screen.getByRole('dialog', { name: 'Open Web Page' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(within(dialog).getByRole('heading').textContent).toBe('Open Web Page');
    expect(within(dialog).getByRole('button', { name: 'Close' })).toBeInTheDocument();
    const lines = dialog.querySelectorAll('.qm-message .qm-line');
    // The question mark belongs to the second line's text, not to the address that onOpen
    // receives.
    expect([...lines].map((line) => line.textContent)).toEqual([
      'Do you want to open the page at',
      `${URL_}?`,
    ]);
    expect(dialog).toHaveAccessibleDescription(`Do you want to open the page at ${URL_}?`);
    const buttons = within(dialog)
      .getAllByRole('button')
      .map((b) => b.textContent);
    // The cross has no text content, hence the empty first entry; its name comes from its label.
    expect(buttons).toEqual(['', 'CANCEL', 'OPEN']);
    expect(within(dialog).getByText('CANCEL')).toHaveClass('qm-button-grey');
    expect(within(dialog).getByText('OPEN')).toHaveClass('qm-button-primary');
  });

  it('OPEN hands over the address; CANCEL, the cross, Escape and the barrier only cancel', async () => {
    const { onCancel, onOpen, user } = open();
    await user.click(screen.getByRole('button', { name: 'OPEN' }));
    expect(onOpen).toHaveBeenCalledExactlyOnceWith(URL_);
    expect(onCancel).not.toHaveBeenCalled();

    // The mocks never clear the address, so the same dialog stays mounted and takes all four ways
    // of cancelling in turn, giving a count of 4.
    await user.click(screen.getByRole('button', { name: 'CANCEL' }));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await user.keyboard('{Escape}');
    await user.click(screen.getByTestId('dialog-barrier'));
    expect(onCancel).toHaveBeenCalledTimes(4);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('a click inside the dialog surface does not cancel', async () => {
    const { onCancel, user } = open();
    await user.click(screen.getByText('Do you want to open the page at'));
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('takes the focus, keeps Tab inside, and gives the focus back when it closes', async () => {
    const onCancel = vi.fn();
    const user = userEvent.setup();
    const { rerender } = render(
      <div>
        <button>behind</button>
        <WebLinkDialog url={null} onCancel={onCancel} onOpen={() => {}} />
      </div>,
    );
    // Focus must sit on the outer button before the dialog opens, or there would be nothing to
    // give it back to.
    screen.getByRole('button', { name: 'behind' }).focus();
    rerender(
      <div>
        <button>behind</button>
        <WebLinkDialog url={URL_} onCancel={onCancel} onOpen={() => {}} />
      </div>,
    );
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveFocus();
    const visited: string[] = [];
    // Five tabs over three buttons prove the wrap: the fourth lands on Close again and the fifth
    // on CANCEL.
    for (let i = 0; i < 5; i++) {
      await user.tab();
      visited.push(
        document.activeElement?.textContent || document.activeElement?.getAttribute('aria-label') || '',
      );
    }
    expect(visited).toEqual(['Close', 'CANCEL', 'OPEN', 'Close', 'CANCEL']);
    // From CANCEL, the first step back reaches Close and the second wraps round to OPEN.
    await user.tab({ shift: true });
    await user.tab({ shift: true });
    expect(document.activeElement).toHaveAccessibleName('OPEN');
    rerender(
      <div>
        <button>behind</button>
        <WebLinkDialog url={null} onCancel={onCancel} onOpen={() => {}} />
      </div>,
    );
    expect(screen.getByRole('button', { name: 'behind' })).toHaveFocus();
  });

  it('keeps key presses from the reader behind it', async () => {
    const { user } = open();
    const seen = vi.fn();
    // This listener sits on window in the bubbling phase, so it stays silent only if the key
    // events are stopped on their way up.
    window.addEventListener('keydown', seen);
    await user.keyboard('{ArrowDown}{Home}');
    window.removeEventListener('keydown', seen);
    expect(seen).not.toHaveBeenCalled();
  });

  it("closes on the system back action, ahead of the router's", () => {
    const { onCancel } = open();
    const registered: [number, () => void][] = [];
    // Plays Ionic's part: listeners on document get a register function, and Ionic runs the
    // handler with the highest priority. Here the handler is collected and called by hand.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: () => void) => registered.push([priority, handler]) },
      }),
    );
    expect(registered.map(([priority]) => priority)).toEqual([100]);
    registered[0]![1]();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('has a wider desktop form', () => {
    open({ wide: true });
    expect(screen.getByRole('dialog')).toHaveClass('qm-wide');
  });
});
