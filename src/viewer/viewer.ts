/**
 * The page viewer. (Start-up's view of it; loading, rendering and scrolling
 * come with the viewer proper.)
 */
import { ORIGIN_FRAME_CLASS, PAGE_CONTAINER_ID, PAGE_FRAME_CLASS } from '../model/vocabulary';

export class Viewer {
  container: HTMLElement | null = null;
  pages: HTMLElement[] = [];

  constructor() {
    this.container = document.getElementById(PAGE_CONTAINER_ID);
    this.find_pages();
  }

  find_pages(): void {
    this.pages = [];
    if (!this.container) return;
    for (const child of Array.from(this.container.children)) {
      if (child.classList.contains(PAGE_FRAME_CLASS) || child.classList.contains(ORIGIN_FRAME_CLASS)) {
        this.pages.push(child as HTMLElement);
      }
    }
  }
}
