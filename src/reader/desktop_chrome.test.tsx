/*
 * Checks the scroll thumb both as pure arithmetic and as a rendered component driven by pointer
 * and wheel events. The geometry cases call the two conversion functions directly. The component
 * cases go through a small stateful parent: an event makes the thumb report a scroll offset, the
 * parent stores it and passes it back as the new position and page number. Each later event in a
 * test therefore starts from where the previous one left the view.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { ScrollThumb, scrollTopForThumb, thumbTop, type ScrollThumbProps } from './desktop_chrome';

// A view 600 high over content 3600 high: the scroll range is 3000 and the thumb's track 546.
const VIEW = 600;
const CONTENT = 3600;

function Harness(props: Partial<ScrollThumbProps> & { onScrolled?: (top: number) => void }) {
  const [top, setTop] = useState(props.scrollTop ?? 0);
  // Twelve pages of 300 fill the 3600 of content, so offset 1500 gives floor(5) + 1 = page 6.
  const page = Math.floor(top / 300) + 1;
  return (
    <div style={{ position: 'relative', height: VIEW }}>
      <ScrollThumb
        scrollTop={top}
        contentHeight={props.contentHeight ?? CONTENT}
        viewHeight={props.viewHeight ?? VIEW}
        currentPage={page}
        pageCount={12}
        onScrollTo={(t) => {
          props.onScrolled?.(t);
          setTop(t);
        }}
      />
    </div>
  );
}

const topOf = (el: HTMLElement) => parseFloat(el.style.top);

describe('thumb geometry', () => {
  it.each([
    [0, 0],
    [1500, 273],
    [3000, 546],
    [-50, 0],
    [9999, 546],
  ])('scroll %d puts the thumb at %d', (scroll, top) => {
    expect(thumbTop(scroll, CONTENT, VIEW)).toBeCloseTo(top, 9);
    // Positions outside the range are skipped because clamping loses them: -50 gives top 0, which
    // converts back to 0.
    if (scroll >= 0 && scroll <= 3000) expect(scrollTopForThumb(top, CONTENT, VIEW)).toBeCloseTo(scroll, 9);
  });
});

describe('ScrollThumb', () => {
  it('is there only when the content is taller than the view', () => {
    const { rerender } = render(<Harness contentHeight={VIEW} />);
    expect(screen.queryByTestId('scroll-thumb')).toBeNull();
    rerender(<Harness contentHeight={VIEW - 100} />);
    expect(screen.queryByTestId('scroll-thumb')).toBeNull();
    // One unit of overflow is enough, since the component compares strictly and equal heights
    // render nothing.
    rerender(<Harness contentHeight={VIEW + 1} />);
    const thumb = screen.getByTestId('scroll-thumb');
    expect(thumb.style.width).toBe('10px');
    expect(thumb.style.height).toBe('54px');
    expect(thumb.style.right).toBe('0px');
    expect(thumb.style.borderRadius).toBe('5px');
  });

  it('sits in proportion to the scroll position', () => {
    render(<Harness scrollTop={750} />);
    // 750 of the 3000 range is a quarter, and a quarter of the 546 track is 136.5.
    expect(topOf(screen.getByTestId('scroll-thumb'))).toBeCloseTo(136.5, 6);
  });

  it('dragging scrolls in proportion, with pointer capture, and shows the page in the bubble', () => {
    const scrolled = vi.fn();
    render(<Harness onScrolled={scrolled} />);
    const thumb = screen.getByTestId('scroll-thumb');
    thumb.setPointerCapture = vi.fn();
    // Answering true makes the end handler go on to releasePointerCapture, which is expected
    // below.
    thumb.hasPointerCapture = vi.fn(() => true);
    thumb.releasePointerCapture = vi.fn();
    expect(screen.queryByRole('status')).toBeNull();

    fireEvent.pointerDown(thumb, { pointerId: 7, clientY: 20, button: 0, pointerType: 'mouse' });
    expect(thumb.setPointerCapture).toHaveBeenCalledWith(7);
    expect(screen.getByRole('status').textContent).toBe('1 of 12');

    fireEvent.pointerMove(thumb, { pointerId: 7, clientY: 20 + 273 });
    // The thumb started at top 0 and the pointer moved 273, half the track, so the view goes to
    // half of 3000.
    expect(scrolled).toHaveBeenLastCalledWith(1500);
    expect(topOf(thumb)).toBeCloseTo(273, 6);
    expect(screen.getByRole('status').textContent).toBe('6 of 12');

    // Past the bottom of the track: the end of the content, no further.
    fireEvent.pointerMove(thumb, { pointerId: 7, clientY: 5000 });
    expect(scrolled).toHaveBeenLastCalledWith(3000);
    // At the end the view's top is at 3000, where page 11 starts; page 12 fills the lower half of
    // the view.
    expect(screen.getByRole('status').textContent).toBe('11 of 12');

    // Another pointer does not move it.
    fireEvent.pointerMove(thumb, { pointerId: 8, clientY: 0 });
    expect(scrolled).toHaveBeenLastCalledWith(3000);

    fireEvent.pointerUp(thumb, { pointerId: 7, clientY: 5000 });
    expect(thumb.releasePointerCapture).toHaveBeenCalledWith(7);
    expect(screen.queryByRole('status')).toBeNull();
    // With the drag over, the top is computed from the parent's stored offset again, so the thumb
    // stays put only because 3000 was fed back.
    expect(topOf(thumb)).toBeCloseTo(546, 6);

    // Moving after the release scrolls nothing.
    scrolled.mockClear();
    fireEvent.pointerMove(thumb, { pointerId: 7, clientY: 100 });
    expect(scrolled).not.toHaveBeenCalled();
  });

  it('a drag from the middle moves by the pointer offset, not to the pointer', () => {
    const scrolled = vi.fn();
    render(<Harness scrollTop={1500} onScrolled={scrolled} />);
    const thumb = screen.getByTestId('scroll-thumb');
    fireEvent.pointerDown(thumb, { pointerId: 1, clientY: 300, button: 0, pointerType: 'touch' });
    fireEvent.pointerMove(thumb, { pointerId: 1, clientY: 300 - 91 });
    // Offset 1500 puts the thumb at 273; moving up 91 leaves 182, a third of the track, hence
    // 1000.
    expect(scrolled).toHaveBeenLastCalledWith(1000);
  });

  it('a cancelled pointer ends the drag and hides the bubble', () => {
    render(<Harness />);
    const thumb = screen.getByTestId('scroll-thumb');
    fireEvent.pointerDown(thumb, { pointerId: 3, clientY: 10, button: 0, pointerType: 'mouse' });
    expect(screen.getByRole('status')).toBeInTheDocument();
    fireEvent.pointerCancel(thumb, { pointerId: 3 });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('the right mouse button does not drag', () => {
    render(<Harness />);
    const thumb = screen.getByTestId('scroll-thumb');
    // The button is checked only for a mouse pointer, so the type matters here as much as the
    // button.
    fireEvent.pointerDown(thumb, { pointerId: 1, clientY: 10, button: 2, pointerType: 'mouse' });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a wheel turned over the thumb scrolls the view, within the content', () => {
    const scrolled = vi.fn();
    render(<Harness scrollTop={1000} onScrolled={scrolled} />);
    const thumb = screen.getByTestId('scroll-thumb');
    fireEvent.wheel(thumb, { deltaY: 120 });
    expect(scrolled).toHaveBeenLastCalledWith(1120);
    fireEvent.wheel(thumb, { deltaY: 3, deltaMode: 1 });
    // Delta mode 1 counts lines: three lines add 48 to the stored 1120, 16 for each line.
    expect(scrolled).toHaveBeenLastCalledWith(1168);
    fireEvent.wheel(thumb, { deltaY: -99999 });
    expect(scrolled).toHaveBeenLastCalledWith(0);
  });

  it('places the bubble 25 above the bottom edge, white on dark grey, spaced "N of M"', () => {
    render(<Harness />);
    // The bubble exists only during a drag, so the thumb has to be pressed first.
    fireEvent.pointerDown(screen.getByTestId('scroll-thumb'), { pointerId: 1, clientY: 0, button: 0 });
    const bubble = screen.getByRole('status');
    expect(bubble.style.bottom).toBe('25px');
    expect(bubble.style.color).toBe('rgb(255, 255, 255)');
    // The style reads back in rgb form: hex 42 is 66.
    expect(bubble.style.background).toBe('rgb(66, 66, 66)');
    expect(bubble.textContent).toBe('1 of 12');
  });
});
