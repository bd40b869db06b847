import type React from 'react';
import { useEffect } from 'react';

/**
 * A mouse cannot drag a scroll view on the web by itself: a press-and-drag scrolls the list here, and the
 * click that ends a drag does not open the card under the pointer.
 */
export function useMouseDragScroll(list: React.RefObject<unknown>): void {
  useEffect(() => {
    const node = (list.current as { getScrollableNode?: () => HTMLElement | null } | null)?.getScrollableNode?.();
    if (!node) return;
    let grab: { x: number; left: number } | null = null;
    let dragged = false;
    const down = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      grab = { x: e.clientX, left: node.scrollLeft };
      dragged = false;
    };
    const move = (e: PointerEvent) => {
      if (!grab) return;
      const dx = e.clientX - grab.x;
      if (!dragged && Math.abs(dx) < 8) return;
      dragged = true;
      e.preventDefault();
      node.scrollLeft = grab.left - dx;
    };
    const up = () => {
      grab = null;
    };
    const click = (e: MouseEvent) => {
      if (!dragged) return;
      dragged = false;
      e.stopPropagation();
      e.preventDefault();
    };
    const noImageDrag = (e: DragEvent) => e.preventDefault();
    node.addEventListener('pointerdown', down);
    node.addEventListener('dragstart', noImageDrag);
    node.addEventListener('click', click, true);
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    return () => {
      node.removeEventListener('pointerdown', down);
      node.removeEventListener('dragstart', noImageDrag);
      node.removeEventListener('click', click, true);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
    };
  }, [list]);
}
