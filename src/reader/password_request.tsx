export interface PasswordRequestProps {
  /** A modal dialog on phones; a 328x225 white panel centred in the view on larger screens. */
  mode: 'dialog' | 'panel';
  /** Tries a password; resolves true when it opened the document. */
  onSubmit(password: string): Promise<boolean>;
  onCancel(): void;
}

// Stand-in: the dialogs work replaces this with the real request.
export function PasswordRequest({ onSubmit, onCancel }: PasswordRequestProps) {
  return (
    <form
      role="dialog"
      aria-label="Password Protected"
      onSubmit={(event) => {
        event.preventDefault();
        const field = event.currentTarget.elements.namedItem('password') as HTMLInputElement;
        void onSubmit(field.value);
      }}
    >
      <input name="password" type="password" aria-label="Enter Password" />
      <button type="button" onClick={onCancel}>
        CANCEL
      </button>
      <button type="submit">OPEN</button>
    </form>
  );
}
