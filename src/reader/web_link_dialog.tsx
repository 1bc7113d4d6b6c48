export interface WebLinkDialogProps {
  /** The address to confirm; the dialog is shown while this is not null. */
  url: string | null;
  /** The wider desktop form. */
  wide?: boolean;
  onCancel(): void;
  onOpen(url: string): void;
}

// Stand-in: the dialogs work replaces this with the real dialog.
export function WebLinkDialog({ url, onCancel, onOpen }: WebLinkDialogProps) {
  if (url === null) return null;
  return (
    <div role="dialog" aria-label="Open Web Page">
      <p>Do you want to open the page at</p>
      <p>{url}?</p>
      <button onClick={onCancel}>CANCEL</button>
      <button onClick={() => onOpen(url)}>OPEN</button>
    </div>
  );
}
