import { expect, test } from '@playwright/test';
import { openFixture, waitForFirstPage } from './reader_support';

// The trace recorder keeps what it reads of the page's elements (a shown password among them) in the
// page itself, on the element: it would be what holds the string. (A file of its own: tracing is set
// per worker.)
test.use({ trace: 'off' });

test.describe('reader: passwords in memory', () => {
  for (const eye of [false, true]) {
    test(`after a successful open the typed password is nowhere in the page's memory (${eye ? 'shown' : 'masked'})`, async ({
      page,
    }) => {
      await openFixture(page, 'protected.pdf');
      const dialog = page.getByRole('dialog', { name: 'Password Protected' });
      const field = dialog.getByLabel('Enter Password', { exact: true });
      // Typed key by key, so the whole password never passes through the page as one argument.
      await field.pressSequentially('quill-test');
      if (eye) {
        await dialog.getByRole('button', { name: 'Show password' }).click();
        // The field itself is not read either: the test tool keeps what it reads of an element on it.
        await expect(dialog.getByRole('button', { name: 'Hide password' })).toBeVisible();
      }
      await field.press('Enter');
      await expect(dialog).toHaveCount(0);
      await waitForFirstPage(page);

      // A heap snapshot (taken after a full collection) holds every string anything still refers to.
      const session = await page.context().newCDPSession(page);
      const chunks: string[] = [];
      session.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
      await session.send('HeapProfiler.enable');
      await session.send('HeapProfiler.collectGarbage');
      await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      await session.detach();
      const snapshot = chunks.join('');
      // Seen in the snapshot at all, the check would find it: the dialog's own texts are there.
      expect(snapshot.includes('Enter the password to open this PDF file')).toBe(true);
      expect(snapshot.includes('quill-test'), 'the password is still in memory').toBe(false);
    });
  }
});
