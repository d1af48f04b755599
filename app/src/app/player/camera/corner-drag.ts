import { signal } from '@angular/core';

/** How far one arrow key moves the preview. */
const KEY_STEP = 24;

/**
 * The phone's corner preview, moved by a finger or a mouse, or by the arrow keys once focused:
 * an offset from its corner, kept inside the player's frame.
 */
export class CornerDrag {
  readonly offset = signal({ x: 0, y: 0 });
  private from?: { pointer: number; x: number; y: number; offsetX: number; offsetY: number };

  start(event: PointerEvent): void {
    const { x, y } = this.offset();
    this.from = { pointer: event.pointerId, x: event.clientX, y: event.clientY, offsetX: x, offsetY: y };
    (event.currentTarget as HTMLElement).setPointerCapture(event.pointerId);
  }

  /** The pointer moved; `moved` is what the offset is applied to. */
  move(event: PointerEvent, moved: HTMLElement): void {
    const from = this.from;
    if (!from || event.pointerId !== from.pointer) return;
    this.place(moved, from.offsetX + event.clientX - from.x, from.offsetY + event.clientY - from.y);
  }

  end(): void {
    this.from = undefined;
  }

  key(event: KeyboardEvent, moved: HTMLElement): void {
    const steps: Record<string, [number, number]> = {
      ArrowLeft: [-KEY_STEP, 0],
      ArrowRight: [KEY_STEP, 0],
      ArrowUp: [0, -KEY_STEP],
      ArrowDown: [0, KEY_STEP],
    };
    const step = steps[event.key];
    if (!step) return;
    event.preventDefault();
    event.stopPropagation();
    const { x, y } = this.offset();
    this.place(moved, x + step[0], y + step[1]);
  }

  /** The offset, held so that the whole preview stays in the frame. */
  private place(box: HTMLElement, x: number, y: number): void {
    const frame = box.offsetParent?.getBoundingClientRect();
    const rect = box.getBoundingClientRect();
    const { x: nowX, y: nowY } = this.offset();
    if (!frame) return this.offset.set({ x, y });
    const left = rect.left - nowX;
    const top = rect.top - nowY;
    this.offset.set({
      x: Math.min(Math.max(x, frame.left - left), frame.right - rect.width - left),
      y: Math.min(Math.max(y, frame.top - top), frame.bottom - rect.height - top),
    });
  }
}
