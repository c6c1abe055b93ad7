import { Component, Input, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';

export const CLOSE_TEXT = '关闭';
const MAX_ZOOM = 4;

interface Point {
  x: number;
  y: number;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * A post's picture on the whole screen, on black, at its stored size: two fingers zoom it, one moves
 * it while zoomed, a double tap zooms in or back. Shown as a modal, so the back button closes it first.
 */
@Component({
  selector: 'app-picture-viewer',
  templateUrl: 'picture-viewer.html',
  styleUrl: 'picture-viewer.scss',
})
export class PictureViewerComponent {
  @Input({ required: true }) src!: string;
  @Input() alt = '';

  readonly closeText = CLOSE_TEXT;
  scale = 1;
  shift: Point = { x: 0, y: 0 };

  private readonly modals = inject(ModalController);
  private readonly pointers = new Map<number, Point>();
  /** The pinch's start: the fingers' distance and the zoom then. */
  private pinch?: { distance: number; scale: number };

  get transform(): string {
    return `translate(${this.shift.x}px, ${this.shift.y}px) scale(${this.scale})`;
  }

  close(): Promise<boolean> {
    return this.modals.dismiss();
  }

  down(event: PointerEvent): void {
    try {
      // the fingers stay the viewer's when they leave the picture
      (event.currentTarget as Element).setPointerCapture(event.pointerId);
    } catch {
      // a pointer the browser no longer tracks: nothing to capture
    }
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const [a, b] = [...this.pointers.values()] as [Point, Point | undefined];
    if (b) this.pinch = { distance: distance(a, b), scale: this.scale };
  }

  move(event: PointerEvent): void {
    const before = this.pointers.get(event.pointerId);
    if (!before) return;
    const now = { x: event.clientX, y: event.clientY };
    this.pointers.set(event.pointerId, now);
    const [a, b] = [...this.pointers.values()] as [Point, Point | undefined];
    if (b && this.pinch && this.pinch.distance > 0) {
      this.zoomTo((this.pinch.scale * distance(a, b)) / this.pinch.distance);
    } else if (!b && this.scale > 1) {
      this.shift = { x: this.shift.x + now.x - before.x, y: this.shift.y + now.y - before.y };
    }
  }

  up(event: PointerEvent): void {
    this.pointers.delete(event.pointerId);
    if (this.pointers.size < 2) this.pinch = undefined;
  }

  /** A trackpad's pinch arrives as a wheel with Ctrl held. */
  wheel(event: WheelEvent): void {
    if (!event.ctrlKey) return;
    event.preventDefault();
    this.zoomTo(this.scale * Math.exp(-event.deltaY / 100));
  }

  toggleZoom(): void {
    this.zoomTo(this.scale > 1 ? 1 : 2);
  }

  private zoomTo(scale: number): void {
    this.scale = Math.min(MAX_ZOOM, Math.max(1, scale));
    if (this.scale === 1) this.shift = { x: 0, y: 0 };
  }
}
