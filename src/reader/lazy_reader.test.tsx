import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

// The reader's code stands in as a module that counts how often a reader view is mounted.
const reader = vi.hoisted(() => ({ mounts: 0, warmUps: 0, prepared: [] as string[][] }));
vi.mock('./reader_view', async () => {
  const { useEffect } = await import('react');
  const ReaderView = ({ path }: { path: string }) => {
    useEffect(() => {
      reader.mounts++;
    }, []);
    return <div data-testid="reader" data-document={path} />;
  };
  return {
    ReaderView,
    default: ReaderView,
    warmUp: () => reader.warmUps++,
    prepareDocuments: (paths: string[]) => reader.prepared.push(paths),
  };
});
vi.mock('./early_read', () => ({ readAhead: () => () => {} }));

/** The module as a fresh app start has it: nothing loaded, nothing prefetched. */
async function freshStart() {
  vi.resetModules();
  reader.mounts = 0;
  reader.prepared.length = 0;
  return import('./lazy_reader');
}

describe('LazyReaderView', () => {
  it('shows the grey stand-in while the code loads, then the reader, and a rebuild keeps that reader', async () => {
    const { LazyReaderView } = await freshStart();
    const view = render(<LazyReaderView path="assets/pdf/ch1.pdf" />);
    expect(screen.queryByTestId('reader')).toBeNull();
    expect(view.container.querySelector('[data-state="loading"]')).not.toBeNull();
    await screen.findByTestId('reader');
    view.rerender(<LazyReaderView path="assets/pdf/ch1.pdf" />);
    expect(reader.mounts).toBe(1);
    view.unmount();
  });

  it('mounts the reader in its first commit once the code has been prefetched', async () => {
    const { LazyReaderView, warmUpReader } = await freshStart();
    await act(async () => {
      warmUpReader();
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(reader.warmUps).toBe(1);
    render(<LazyReaderView path="assets/pdf/ch2.pdf" />);
    // No suspension: the reader is there synchronously, with no fallback and no reveal delay.
    expect(screen.getByTestId('reader').dataset.document).toBe('assets/pdf/ch2.pdf');
  });
});

describe('prepareReaders', () => {
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

  it('opens the documents ahead when home gets idle time before any chapter', async () => {
    const { prepareReaders } = await freshStart();
    prepareReaders(['assets/pdf/ch1.pdf', 'assets/pdf/ch2.pdf']);
    await settle();
    expect(reader.prepared).toEqual([['assets/pdf/ch1.pdf', 'assets/pdf/ch2.pdf']]);
  });

  it('opens nothing once a chapter has been shown before home got its idle time', async () => {
    const { LazyReaderView, prepareReaders } = await freshStart();
    prepareReaders(['assets/pdf/ch1.pdf']);
    // A slow machine: the chapter is tapped before the idle callback and the reader's code arrive.
    const view = render(<LazyReaderView path="assets/pdf/ch1.pdf" />);
    await screen.findByTestId('reader');
    await settle();
    expect(reader.prepared).toEqual([]);
    view.unmount();
    // Home shown again asks afresh.
    prepareReaders(['assets/pdf/ch1.pdf']);
    await settle();
    expect(reader.prepared).toEqual([['assets/pdf/ch1.pdf']]);
  });
});
