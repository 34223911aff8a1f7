/*
 * Draws on a canvas that is never added to the page and exports it as a PNG data URL. Callers give
 * positions in logical units, and a scale set once in the constructor turns them into the denser
 * pixels. Pictures load asynchronously, so a caller must await drawImage before drawing on top of
 * it or exporting.
 */
import type { Drawing, DrawingSurface } from '../types';

/** Surfaces are drawn at twice their size so exported posters stay sharp on phone screens. */
export const SURFACE_SCALE = 2;

class CanvasSurface implements DrawingSurface {
  private readonly canvas: HTMLCanvasElement;
  private readonly ctx: CanvasRenderingContext2D;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.canvas = document.createElement('canvas');
    // A 300 by 450 surface gets a canvas of 600 by 900 pixels. The size must be set before the
    // scale below, because setting a canvas's width or height resets its transform.
    this.canvas.width = Math.round(width * SURFACE_SCALE);
    this.canvas.height = Math.round(height * SURFACE_SCALE);
    const ctx = this.canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d drawing context');
    this.ctx = ctx;
    ctx.scale(SURFACE_SCALE, SURFACE_SCALE);
  }

  clear(): void {
    // The logical size covers the whole canvas, since the scale applies to clearRect too.
    this.ctx.clearRect(0, 0, this.width, this.height);
  }

  drawImage(src: string, x: number, y: number, w: number, h: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const img = new Image();
      // Pictures from the backend host must not taint the canvas, or it could not be exported.
      img.crossOrigin = 'anonymous';
      img.onload = () => {
        this.ctx.drawImage(img, x, y, w, h);
        resolve();
      };
      img.onerror = () => reject(new Error(`picture failed to load: ${src}`));
      // Setting src starts the load, so it comes last, after crossOrigin and both handlers.
      img.src = src;
    });
  }

  fillRect(x: number, y: number, w: number, h: number, color: string): void {
    this.ctx.fillStyle = color;
    this.ctx.fillRect(x, y, w, h);
  }

  circle(x: number, y: number, r: number, fill: string): void {
    // Starts a fresh path; without it, fill would paint the earlier circles again in the new
    // colour.
    this.ctx.beginPath();
    this.ctx.arc(x, y, r, 0, Math.PI * 2);
    this.ctx.fillStyle = fill;
    this.ctx.fill();
  }

  text(
    text: string,
    x: number,
    y: number,
    style: {
      color?: string;
      font?: string;
      align?: 'left' | 'center' | 'right';
      baseline?: 'alphabetic' | 'middle' | 'top';
    },
  ): void {
    const ctx = this.ctx;
    ctx.fillStyle = style.color ?? '#333';
    // The size is in logical units too, so 14px text takes up 28 canvas pixels.
    ctx.font = style.font ?? '14px "PingFang SC", "Microsoft YaHei", system-ui, sans-serif';
    ctx.textAlign = style.align ?? 'left';
    ctx.textBaseline = style.baseline ?? 'alphabetic';
    ctx.fillText(text, x, y);
  }

  toDataUrl(): string {
    // The PNG has the canvas's real size, twice the logical width and height.
    return this.canvas.toDataURL('image/png');
  }
}

export class CanvasDrawing implements Drawing {
  createSurface(width: number, height: number): DrawingSurface {
    return new CanvasSurface(width, height);
  }
}
