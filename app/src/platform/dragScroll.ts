import type React from 'react';

/** A pointer drags a horizontal list by itself on a device. */
export function useMouseDragScroll(_list: React.RefObject<unknown>): void {}
