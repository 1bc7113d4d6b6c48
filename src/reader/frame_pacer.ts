/** A frame this close to the display's interval left the main thread room for more work. */
export const QUIET_FRAME_MS = 25;
/** However busy the frames, a waiting drawing goes on after this many of them. */
export const MAX_WAIT_FRAMES = 6;

type FrameRequest = (callback: (time: number) => void) => number;
/** The start of the frame being made, when asked inside one (`document.timeline.currentTime`). */
type FrameTime = () => number | null;

/**
 * Lets drawing go on only in frames that follow one with room to spare, one drawing step a frame, so
 * that on a slow phone a fling's frames are not made longer still by the drawing on the way. pdf.js
 * draws in steps inside animation frames; a step asked for here runs in the frame after the one that
 * lets it go.
 */
export class FramePacer {
  private readonly waiting: { go: () => void; frames: number }[] = [];
  private lastFrame: number | null = null;
  private requested = false;

  constructor(
    private readonly requestFrame: FrameRequest,
    private readonly frameTime: FrameTime = () => null,
  ) {}

  /** Calls `go` once a frame has had room for it (or after `MAX_WAIT_FRAMES` frames in any case). */
  wait(go: () => void): void {
    this.waiting.push({ go, frames: 0 });
    // Asked from inside a frame (a drawing step just ended), that frame is the one the next is timed by.
    this.lastFrame ??= this.frameTime();
    this.request();
  }

  private request(): void {
    if (this.requested) return;
    this.requested = true;
    this.requestFrame((time) => this.frame(time));
  }

  private frame(time: number): void {
    this.requested = false;
    const last = this.lastFrame;
    this.lastFrame = time;
    if (this.waiting.length === 0) {
      this.lastFrame = null;
      return;
    }
    for (const waiter of this.waiting) waiter.frames += 1;
    const quiet = last !== null && time - last <= QUIET_FRAME_MS;
    const first = this.waiting[0]!;
    if (quiet || first.frames >= MAX_WAIT_FRAMES) {
      this.waiting.shift();
      first.go();
    }
    // Kept running while any wait, so that each frame's interval is known.
    if (this.waiting.length > 0) this.request();
    else this.lastFrame = null;
  }
}

let shared: FramePacer | null = null;

/** The page's one pacer: drawings share the frames' room. */
export function framePacer(): FramePacer {
  shared ??= new FramePacer(
    (callback) => requestAnimationFrame(callback),
    () => {
      const time = document.timeline?.currentTime;
      return typeof time === 'number' ? time : null;
    },
  );
  return shared;
}
